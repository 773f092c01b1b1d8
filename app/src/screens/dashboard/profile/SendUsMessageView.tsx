/*
 * Shows a contact form, checks it and stores the message through ContactDatabase. One
 * ContactFields object in state holds the typed texts; the field specs decide which inputs appear,
 * and each input writes back under its own key. Sending runs contactFormProblem, then
 * sendUsMessage, then a confirmation whose OK resets the form, while a failed send leaves the
 * typed text in place. A ref blocks overlapping sends, and the matching state drives the disabled
 * button and the status line.
 */
import { useMemo, useRef, useState } from 'react';
import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { ScreenProps } from '../../../core/navigation.ts';
import { CONTACT_LIMITS, contactFormProblem, emptyContactFields, type ContactFields } from '../../../core/records/contactMessage.ts';
import { ContactDatabase } from '../../../services/ContactDatabase.ts';
import { BackButton, showConfirm, showToast, themed, useText } from '../../../ui/index.ts';
import { text } from '../../../services/language.ts';
import { TitledField, TitledFields, type TitledFieldSpec } from './TitledField.tsx';
import './profile.css';
import { whenOnline } from '../../needsNetwork.ts';

/**
 * Used for form problems, which show for 2 seconds; a failed send stays up for 3.5.
 */
const _showToast = (text: string) => showToast(text, { durationMs: 2000 });

type Translate = ReturnType<typeof useText>['t'];

/**
 * The key type ties each spec to a field of ContactFields, so a key the form does not hold fails
 * to compile. City and country name no keyboard and leave that choice to EditText.
 */
const contactFields = (t: Translate): TitledFieldSpec<keyof ContactFields>[] => [
  { key: 'name', title: t('contactUs.name'), hint: t('contactUs.nameHint'), keyboard: 'name', maxLength: CONTACT_LIMITS.name },
  { key: 'email', title: t('contactUs.email'), hint: t('contactUs.emailHint'), keyboard: 'email', maxLength: CONTACT_LIMITS.email },
  { key: 'mobile', title: t('contactUs.mobile'), hint: t('contactUs.mobileHint'), keyboard: 'phone', maxLength: CONTACT_LIMITS.mobile },
  { key: 'city', title: t('contactUs.city'), hint: t('contactUs.cityHint'), maxLength: CONTACT_LIMITS.city },
  { key: 'country', title: t('contactUs.country'), hint: t('contactUs.countryHint'), maxLength: CONTACT_LIMITS.country },
];
const storyField = (t: Translate): TitledFieldSpec<'story'> => ({
  key: 'story',
  title: t('contactUs.story'),
  hint: t('contactUs.storyHint'),
  keyboard: 'multiline',
  lines: 4,
  maxLength: CONTACT_LIMITS.story,
});

/** A message to the makers: who the user is, how to reach them, and their story. */
export default function SendUsMessageView({ params }: ScreenProps<'SendUsMessageView'>) {
  // A user passed with the route wins over the one in appState. The store is read during render
  // without subscribing, so a later change there does not redraw this screen by itself.
  const user = params.user ?? appState.getState().usersInfoConst;
  const { t, formatNumber } = useText();
  // The specs are rebuilt when t changes, not on each keystroke.
  const fields = useMemo(() => ({ contact: contactFields(t), story: storyField(t) }), [t]);
  // Filled once when the screen opens; redraws keep what has been typed.
  const startingForm = (): ContactFields => ({ ...emptyContactFields(), name: user.firstName ?? '', email: user.email ?? '' });
  const [form, setForm] = useState<ContactFields>(startingForm);
  const [sending, setSending] = useState(false);
  // A ref changes at once, while the sending state shows up on the next render; two quick taps
  // could both still see sending as false.
  const busy = useRef(false);

  // Takes the key first, so TitledFields can ask for one handler per field. The updater form
  // merges into the latest state, so changes to two fields before a redraw both survive.
  const set = (key: keyof ContactFields) => (v: string) => setForm((f) => ({ ...f, [key]: v }));

  async function callSendUsMessage() {
    // One send at a time: a second tap while the first is on its way stores nothing more.
    if (busy.current) return;
    // The check runs before busy is set, so a refused form can return without anything to release.
    const problem = contactFormProblem(form);
    if (problem) return _showToast(t(problem.id, problem.values));
    busy.current = true;
    setSending(true);
    try {
      await new ContactDatabase().sendUsMessage(form, user.uid);
      // Ready for another message: who the user is stays filled in.
      showAlertDialog(() => setForm(startingForm()));
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Contact message not sent: ');
      // A send refused for going over a limit gets its own text; other failures share the general
      // one.
      const tooMany = (err as { code?: string })?.code === 'resource-exhausted';
      showToast(t(tooMany ? 'contactUs.tooMany' : 'contactUs.notSent'), { durationMs: 3500 });
    } finally {
      // Released on success and failure alike; otherwise one failed send would block the button
      // until the screen is opened again.
      busy.current = false;
      setSending(false);
    }
  }

  return (
    <div className="screen-scroll" style={{ padding: 'calc(8px + env(safe-area-inset-top)) 20px 36px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <BackButton />
        <button type="button" className="profile-upload" onClick={whenOnline(callSendUsMessage)} disabled={sending}>
          {t('contactUs.send')}
        </button>
      </div>
      <h1 className="heading" style={{ margin: '14px 0 4px' }}>
        {t('contactUs.title')}
      </h1>
      <p style={{ margin: '0 0 22px', fontSize: 14.5, color: themed.muted }}>{t('contactUs.lead')}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TitledFields specs={fields.contact} values={form} onChange={set} />
        <div style={{ marginTop: 8 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{t('contactUs.storyHeading')}</h2>
          <div style={{ height: 1, background: themed.lightGrey, marginTop: 10 }} />
        </div>
        <TitledField spec={fields.story} value={form.story} onChange={set('story')}>
          <div aria-label={t('contactUs.charactersUsed')} style={{ textAlign: 'right', fontSize: 12, color: themed.muted, marginTop: 4 }}>
            {formatNumber(form.story.length)}/{formatNumber(CONTACT_LIMITS.story)}
          </div>
        </TitledField>
        {sending && (
          <div role="status" style={{ textAlign: 'center', fontSize: 13, color: themed.muted }}>
            {t('contactUs.sending')}
          </div>
        )}
      </div>
    </div>
  );
}

/** "Message Sent Successfully" with "OK", which closes it and runs `onOk`. */
function showAlertDialog(onOk: () => void): void {
  // Sits outside the component, where hooks cannot run, so it uses text() instead of t.
  showConfirm({ title: text('contactUs.sentTitle'), message: text('contactUs.sentMessage'), onConfirm: onOk });
}
