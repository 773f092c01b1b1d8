/*
 * Shows the sign-up form and uploads what it collects, asking only for what the passed-in record
 * lacks: name fields appear when its first name is empty, the e-mail field when its e-mail is
 * empty, while gender and age are asked regardless. The button gathers the field states into one
 * object for checkSignUp, which answers with either a message to show or the values to upload.
 * Accepted values go through saveThenOpen, which is given the upload, the next screen and the
 * setter of the saving flag.
 */
import { useRef, useState, type ReactNode } from 'react';
import { blankUsersInfo } from '../../core/appState.ts';
import type { ScreenProps } from '../../core/navigation.ts';
import { AuthServices } from '../../services/AuthServices.ts';
import { Button, EditText, colors, showToast, useText } from '../../ui/index.ts';
import { AuthPage, ChoicePill, authText, saveThenOpen } from './AuthPage.tsx';
import { GENDERS, GENDER_TEXTS, checkSignUp } from './signUpForm.ts';

/**
 * The caption is a plain span, not tied to the input, so the EditText inside still needs its own
 * label.
 */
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
  // The fallback keeps `known` non-null, so the reads of firstName and email below need no check.
  const known = params.usersInfo ?? blankUsersInfo();
  const auth = useRef(new AuthServices()).current;
  const { t } = useText();
  const [firstName, setFirstName] = useState(known.firstName);
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [age, setAge] = useState('');
  // An index into GENDERS. Starting at 0 means an untouched form uploads "Male".
  const [genderIndex, setGenderIndex] = useState(0);
  const [saving, setSaving] = useState(false);

  async function signUpPressed() {
    if (saving) return;
    // With a known name and e-mail, age "121" gives the toast 'signUp.ageRange' with 1 and 120 as
    // arguments; age "41" gives values that hold the record's own name and e-mail.
    const checked = checkSignUp(known, { firstName, lastName, email, age, genderIndex });
    if ('toast' in checked) {
      showToast(t(checked.toast, checked.args));
      return;
    }
    const v = checked.values;
    // The upload is passed as a function, so saveThenOpen decides when it starts. All five values
    // are strings, so a swapped pair could slip past the type check.
    await saveThenOpen(
      () => auth.uploadLoginValue(v.email, v.gender, v.firstName, v.lastName, v.age),
      'Questioner',
      'signUp.saveFailed',
      setSaving,
    );
  }

  // The gender pills are drawn from GENDERS in order, so a pill's position is the index
  // checkSignUp looks up.
  return (
    <AuthPage>
      <div style={{ marginTop: 'max(28px, 7vh)', textAlign: 'center' }}>
        <h1 style={authText.title}>{t('signUp.title')}</h1>
        <p style={{ ...authText.lead, margin: '10px auto 0', maxWidth: 300 }}>{t('signUp.lead')}</p>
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
            <Field label={t('signUp.firstName')}>
              <EditText label={t('signUp.firstNameField')} keyboard="name" value={firstName} onChange={setFirstName} />
            </Field>
            <Field label={t('signUp.lastName')}>
              <EditText label={t('signUp.lastNameField')} keyboard="name" value={lastName} onChange={setLastName} />
            </Field>
          </>
        )}
        {known.email === '' && (
          <Field label={t('signUp.email')}>
            <EditText label={t('signUp.emailExample')} keyboard="email" value={email} onChange={setEmail} />
          </Field>
        )}
        <div>
          <span id="gender-label" style={authText.label}>
            {t('signUp.gender')}
          </span>
          <div role="radiogroup" aria-labelledby="gender-label" style={{ display: 'flex', gap: 12 }}>
            {GENDERS.map((g, i) => (
              <ChoicePill
                key={g}
                text={t(GENDER_TEXTS[g])}
                selected={genderIndex === i}
                onTap={() => setGenderIndex(i)}
                style={{ flex: 1 }}
              />
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <span style={{ ...authText.label, margin: 0, flex: 'none' }}>{t('common.dateOfBirth')}</span>
          <div style={{ flex: 1, display: 'flex' }}>
            <EditText label={t('common.enterAge')} keyboard="number" value={age} onChange={setAge} maxLength={3} />
          </div>
        </div>
        <div style={{ marginTop: 4 }}>
          <Button text={t('signUp.continue')} onTap={() => void signUpPressed()} disabled={saving} />
        </div>
      </div>
      {saving && (
        <div role="status" style={{ marginTop: 14, textAlign: 'center', fontSize: 13, color: colors.mutedInk }}>
          {t('signUp.saving')}
        </div>
      )}
    </AuthPage>
  );
}
