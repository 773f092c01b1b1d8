import { useRef, useState, type ReactNode } from 'react';
import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { CONTACT_LIMITS, contactFormProblem, emptyContactFields, type ContactFields } from '../../../core/records/contactMessage.ts';
import type { UsersInfo } from '../../../core/records/user.ts';
import { ContactDatabase } from '../../../services/ContactDatabase.ts';
import { BackButton, EditText, colors, showDialog, showToast } from '../../../ui/index.ts';
import './profile.css';

const _showToast = (text: string) => showToast(text, { durationMs: 2000 });

/** A message to the makers: who the user is, how to reach them, and their story. */
export default function SendUsMessageView({ params }: ScreenProps<{ user?: UsersInfo }>) {
  const user = params.user ?? appState.getState().usersInfoConst;
  // Filled once when the screen opens; redraws keep what has been typed.
  const [form, setForm] = useState<ContactFields>(() => ({ ...emptyContactFields(), name: user.firstName ?? '', email: user.email ?? '' }));
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const set = (key: keyof ContactFields) => (v: string) => setForm((f) => ({ ...f, [key]: v }));

  async function callSendUsMessage() {
    // One send at a time: a second tap while the first is on its way stores nothing more.
    if (busy.current) return;
    const problem = contactFormProblem(form);
    if (problem) return _showToast(problem);
    busy.current = true;
    setSending(true);
    try {
      await new ContactDatabase().sendUsMessage(form, user.uid);
      showAlertDialog(() => setForm(emptyContactFields()));
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Contact message not sent: ');
      showToast('Your message could not be sent. Check your connection and try again.', { durationMs: 3500 });
    } finally {
      busy.current = false;
      setSending(false);
    }
  }

  return (
    <div className="screen-scroll white-page" style={{ padding: 'calc(8px + env(safe-area-inset-top)) 20px 36px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <BackButton />
        <button type="button" className="profile-upload" onClick={() => void callSendUsMessage()} disabled={sending}>
          SEND
        </button>
      </div>
      <h1 className="heading" style={{ margin: '14px 0 4px' }}>
        Send Us Message
      </h1>
      <p style={{ margin: '0 0 22px', fontSize: 14.5, color: colors.mutedInk }}>We'd love to hear from you!</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Field label="Your Name">
          <EditText label="Enter your name" keyboard="name" value={form.name} onChange={set('name')} maxLength={CONTACT_LIMITS.name} />
        </Field>
        <Field label="Email Address">
          <EditText
            label="Enter your email Address"
            keyboard="email"
            value={form.email}
            onChange={set('email')}
            maxLength={CONTACT_LIMITS.email}
          />
        </Field>
        <Field label="Mobile Number">
          <EditText
            label="Enter your mobile number"
            keyboard="phone"
            value={form.mobile}
            onChange={set('mobile')}
            maxLength={CONTACT_LIMITS.mobile}
          />
        </Field>
        <Field label="City">
          <EditText label="Enter your city" value={form.city} onChange={set('city')} maxLength={CONTACT_LIMITS.city} />
        </Field>
        <Field label="Country">
          <EditText label="Enter your country" value={form.country} onChange={set('country')} maxLength={CONTACT_LIMITS.country} />
        </Field>
        <div style={{ marginTop: 8 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>Share your story with us</h2>
          <div style={{ height: 1, background: 'var(--light-grey)', marginTop: 10 }} />
        </div>
        <Field label="Write Your Story">
          <EditText
            label="Share how this App has touched your heart..."
            keyboard="multiline"
            lines={4}
            value={form.story}
            onChange={set('story')}
            maxLength={CONTACT_LIMITS.story}
          />
          <div aria-label="Characters used" style={{ textAlign: 'right', fontSize: 12, color: colors.mutedInk, marginTop: 4 }}>
            {form.story.length}/{CONTACT_LIMITS.story}
          </div>
        </Field>
        {sending && (
          <div role="status" style={{ textAlign: 'center', fontSize: 13, color: colors.mutedInk }}>
            Sending your message…
          </div>
        )}
      </div>
    </div>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <span className="profile-field-label">{label}</span>
      {children}
    </div>
  );
}

/** "Message Sent Successfully" with "OK", which closes it and runs `onOk`. */
function showAlertDialog(onOk: () => void): void {
  showDialog(
    (close) => (
      <div
        className="card white-page"
        style={{ width: '100%', maxWidth: 320, padding: '26px 22px 18px', borderRadius: 20, textAlign: 'center' }}
      >
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>Message Sent Successfully</h2>
        <p style={{ margin: '8px 0 0', fontSize: 14, color: colors.mutedInk }}>Thank you for writing to us.</p>
        <button
          type="button"
          onClick={() => {
            close();
            onOk();
          }}
          style={{
            marginTop: 20,
            width: '100%',
            minHeight: 46,
            border: 'none',
            borderRadius: 12,
            background: 'var(--gradient)',
            color: '#fff',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          OK
        </button>
      </div>
    ),
    { dismissible: false },
  );
}
