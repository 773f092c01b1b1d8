import { useRef, useState, type ReactNode } from 'react';
import { blankUsersInfo } from '../../core/appState.ts';
import type { ScreenProps } from '../../core/navigation.ts';
import { AuthServices } from '../../services/AuthServices.ts';
import { Button, EditText, colors, showToast } from '../../ui/index.ts';
import { AuthPage, ChoicePill, authText, saveThenOpen } from './AuthPage.tsx';
import { GENDERS, checkSignUp } from './signUpForm.ts';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <span style={authText.label}>{label}</span>
      {children}
    </div>
  );
}

/** Completes the profile of a signed-in user who has no record yet. */
export default function EmailSignUp({ params }: ScreenProps<'EmailSignUp'>) {
  const known = params.usersInfo ?? blankUsersInfo();
  const auth = useRef(new AuthServices()).current;
  const [firstName, setFirstName] = useState(known.firstName);
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [age, setAge] = useState('');
  const [genderIndex, setGenderIndex] = useState(0);
  const [saving, setSaving] = useState(false);

  async function signUpPressed() {
    if (saving) return;
    const checked = checkSignUp(known, { firstName, lastName, email, age, genderIndex });
    if ('toast' in checked) {
      showToast(checked.toast);
      return;
    }
    const v = checked.values;
    await saveThenOpen(
      () => auth.uploadLoginValue(v.email, v.gender, v.firstName, v.lastName, v.age),
      'Questioner',
      'Your details could not be saved',
      setSaving,
    );
  }

  return (
    <AuthPage>
      <div style={{ marginTop: 'max(28px, 7vh)', textAlign: 'center' }}>
        <h1 style={authText.title}>Ready to Go.</h1>
        <p style={{ ...authText.lead, margin: '10px auto 0', maxWidth: 300 }}>
          Just a few step to Create an Account. Fill this bellow for starting with peaceful journey
        </p>
      </div>
      <div
        className="card"
        style={{
          marginTop: 26,
          padding: '22px 18px',
          background: 'rgba(255,255,255,0.94)',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
        }}
      >
        {known.firstName === '' && (
          <>
            <Field label="First Name">
              <EditText label="Enter your first Name" keyboard="name" value={firstName} onChange={setFirstName} />
            </Field>
            <Field label="Last Name">
              <EditText label="Enter your last Name" keyboard="name" value={lastName} onChange={setLastName} />
            </Field>
          </>
        )}
        {known.email === '' && (
          <Field label="Email Address">
            <EditText label="name@example.com" keyboard="email" value={email} onChange={setEmail} />
          </Field>
        )}
        <div>
          <span id="gender-label" style={authText.label}>
            Gender
          </span>
          <div role="radiogroup" aria-labelledby="gender-label" style={{ display: 'flex', gap: 12 }}>
            {GENDERS.map((g, i) => (
              <ChoicePill key={g} text={g} selected={genderIndex === i} onTap={() => setGenderIndex(i)} style={{ flex: 1 }} />
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <span style={{ ...authText.label, margin: 0, flex: 'none' }}>Date of Birth</span>
          <div style={{ flex: 1, display: 'flex' }}>
            <EditText label="Enter Age" keyboard="number" value={age} onChange={setAge} maxLength={3} />
          </div>
        </div>
        <div style={{ marginTop: 4 }}>
          <Button text="Continue..." onTap={() => void signUpPressed()} disabled={saving} />
        </div>
      </div>
      {saving && (
        <div role="status" style={{ marginTop: 14, textAlign: 'center', fontSize: 13, color: colors.mutedInk }}>
          Saving your details…
        </div>
      )}
    </AuthPage>
  );
}
