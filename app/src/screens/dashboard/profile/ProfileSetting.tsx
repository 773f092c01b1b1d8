/*
 * Reads the stored settings of one user into a form, checks and saves the edits together, and
 * sends a new picture by a separate path. The opening state decides what is drawn: a progress bar,
 * a retry, or the form. The fields as first read are kept beside the edited ones, because the
 * check on saving takes both. After a save the local copy of the user is updated too, and then the
 * screen closes. Saving and picture upload each have their own state, so one does not block the
 * other.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appState, useAppState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { createImagePicker } from '../../../device/imagePicker.ts';
import { AuthServices } from '../../../services/AuthServices.ts';
import { ProfilePicture } from '../../../services/ProfilePicture.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { textIdOf } from '../../../core/textError.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { BackButton, Button, ProgressBar, Spinner, UserAvatar, asset, colors, showToast, themed, useText } from '../../../ui/index.ts';
import { ChoicePill } from '../../auth/AuthPage.tsx';
import { GENDERS, GENDER_TEXTS } from '../../auth/signUpForm.ts';
import { checkSettings, openingFields, SETTINGS_LIMITS, type SettingsFields } from './settingsForm.ts';
import { TitledFields, type TitledFieldSpec } from './TitledField.tsx';
import './profile.css';
import { whenOnline } from '../../needsNetwork.ts';

/**
 * The ready state carries the fields as they were read. Typing changes the separate fields state,
 * so this copy stays as the starting point for checkSettings.
 */
type Opening = { state: 'reading' } | { state: 'failed' } | { state: 'ready'; opened: SettingsFields };

/**
 * This screen's messages stay for 2.5 seconds.
 */
const _showToast = (text: string) => showToast(text, { durationMs: 2500 });

/**
 * Gender is left out because it is an index set by the choice pills, not typed text.
 */
type TextKey = Exclude<keyof SettingsFields, 'genderIndex'>;

/**
 * Titles and hints are held as message ids, since these lists are built once at module load,
 * before a language can be applied.
 */
type FieldSpec = Omit<TitledFieldSpec<TextKey>, 'title' | 'hint'> & { title: MessageId; hint: MessageId };

// The text fields, before and after the gender choice.
const NAME_FIELDS: FieldSpec[] = [
  { key: 'firstName', title: 'settings.firstName', hint: 'settings.firstNameHint', keyboard: 'name', maxLength: SETTINGS_LIMITS.firstName },
  { key: 'lastName', title: 'settings.lastName', hint: 'settings.lastNameHint', keyboard: 'name', maxLength: SETTINGS_LIMITS.lastName },
];
/**
 * The key "age" holds what the label calls a date of birth, limited to ten characters.
 */
const ABOUT_FIELDS: FieldSpec[] = [
  { key: 'age', title: 'common.dateOfBirth', hint: 'common.enterAge', keyboard: 'number', maxLength: 10 },
  {
    key: 'shortDescription',
    title: 'settings.shortDescription',
    hint: 'settings.shortDescriptionHint',
    maxLength: SETTINGS_LIMITS.shortDescription,
  },
  {
    key: 'description',
    title: 'settings.description',
    hint: 'settings.descriptionHint',
    keyboard: 'multiline',
    lines: 3,
    maxLength: SETTINGS_LIMITS.description,
  },
];

/** The stored gender words stay English; the buttons speak the interface's language. */

/** Edits the names, gender, age and descriptions (saved together by "Upload") and the picture (saved at once). */
export default function ProfileSetting({ params }: ScreenProps<'ProfileSetting'>) {
  // The user the screen was opened for; the form is read for them once per opening.
  const [given] = useState(() => params.usersInfo ?? appState.getState().usersInfoConst);
  // Subscribed, unlike the user fixed above, so the avatar is redrawn when the app state gets a
  // new picture or gender.
  const user = useAppState((s) => s.usersInfoConst);
  const [opening, setOpening] = useState<Opening>({ state: 'reading' });
  // Null until the first successful reading. A retry does not clear it, but the form stays hidden
  // until the state is ready again.
  const [fields, setFields] = useState<SettingsFields | null>(null);
  const [saving, setSaving] = useState(false);
  // Null means no upload is running; a number, including 0, is the progress of a running one.
  const [upload, setUpload] = useState<number | null>(null);
  // The number of the latest reading. It is a ref because changing it must not cause a redraw and
  // the callbacks need its current value.
  const attempt = useRef(0);
  const { t } = useText();
  // Turns the message ids into text, again only when t changes.
  const specs = useMemo(() => {
    const shown = (list: FieldSpec[]) => list.map((f) => ({ ...f, title: t(f.title), hint: t(f.hint) }));
    return { name: shown(NAME_FIELDS), about: shown(ABOUT_FIELDS) };
  }, [t]);

  // Used by the opening effect and by the retry button. It depends on the user fixed at opening,
  // so its identity stays the same and the effect does not read again over typed text.
  const read = useCallback(() => {
    // Takes a number for this reading. If reading 1 is slow and reading 2 starts, the counter
    // stands at 2, and the late answer of 1 no longer matches and is dropped.
    const mine = ++attempt.current;
    setOpening({ state: 'reading' });
    new UserDatabase().getSettingData(given.uid).then(
      (stored) => {
        if (mine !== attempt.current) return;
        // The name and gender come from the user passed in, the rest from the stored data; the
        // current time is passed in as well.
        const opened = openingFields(given.firstName, given.gender, stored, new Date());
        // Filled once per opening: later redraws keep whatever has been typed.
        setFields(opened);
        setOpening({ state: 'ready', opened });
      },
      (err) => {
        // Logged even when the reading is outdated; just the change of state is limited to the
        // latest one.
        LoggerService.logInfo((err as Error)?.message ?? String(err), 'Settings not read: ');
        if (mine === attempt.current) setOpening({ state: 'failed' });
      },
    );
  }, [given]);
  useEffect(() => {
    read();
    // A reading still under way when the screen closes is dropped: the counter moves past it.
    const attempts = attempt;
    return () => void attempts.current++;
  }, [read]);

  // Returns the change handler for one field: set('age')('x') replaces age and keeps the others.
  // The updater form works on the newest fields, so two changes before a redraw do not undo each
  // other. Before the form is filled, null stays null.
  const set = (key: keyof SettingsFields) => (v: string) => setFields((f) => (f ? { ...f, [key]: v } : f));

  // Runs in a fixed order: check, store in the database, update the local copy, close. A failure
  // in the check or the database write ends it with a message and leaves the form as typed.
  async function updateTheValue() {
    // The button is disabled in these states too; this check also narrows the types, so that
    // opening.opened can be read below.
    if (!fields || opening.state !== 'ready' || saving) return;
    // Gives either a toast to show or the values to store, and nothing is written in the first
    // case.
    const checked = checkSettings(fields, opening.opened, new Date());
    if ('toast' in checked) return _showToast(checked.toast);
    setSaving(true);
    try {
      await new UserDatabase().updateTheData(checked.values, given.uid);
    } catch (err) {
      // Enables the button again, so the same text can be sent once more.
      setSaving(false);
      // An error that carries a message id is shown in the interface's language; otherwise its raw
      // message fills the reason.
      const own = textIdOf(err);
      return _showToast(t('settings.saveFailed', { reason: own ? t(own) : ((err as Error)?.message ?? String(err)) }));
    }
    // The header, the greeting and the next start show the new name and gender at once.
    const current = appState.getState().usersInfoConst;
    // The save took time, and another user may be signed in by now; their local data must not
    // receive this name and gender.
    if (current.uid === given.uid) {
      // Spreads the user as read after the save, so what changed in the meantime is carried along.
      // A gender of null or undefined keeps the present one.
      await new AuthServices().saveToLocalStorage({
        ...current,
        firstName: checked.values.firstName,
        gender: checked.values.gender ?? current.gender,
      });
    }
    // Saving is still true here, which keeps the button disabled until the screen has gone.
    navigation.pop();
  }

  // Picks and uploads a picture without touching the form's fields, so unsaved typing survives it.
  async function profileSettingPressed() {
    // Compared with null because 0 is a running upload that has not yet reported progress.
    if (upload !== null) return;
    let picked;
    try {
      // Picking has its own try, since its errors can carry a message of their own, while a failed
      // upload gets one fixed text.
      picked = await createImagePicker().pickImage();
    } catch (err) {
      const own = textIdOf(err);
      return _showToast(own ? t(own) : ((err as Error)?.message ?? t('settings.pictureUnusable')));
    }
    // Nothing was picked, so there is nothing to report.
    if (!picked) return;
    // Set before the call, so the spinner appears at once and not with the first progress report.
    setUpload(0);
    try {
      await new ProfilePicture().uploadThePicture(picked, (sent) => setUpload(sent));
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Picture not uploaded: ');
      _showToast(t('settings.uploadFailed'));
    } finally {
      // Runs after success and failure alike; otherwise the spinner would stay and the check at
      // the top would refuse another picture.
      setUpload(null);
    }
  }

  // Upload is disabled until the form is ready, and both it and the picture button go through
  // whenOnline. The selected gender is matched by its position in GENDERS, so the order of that
  // list matters to genderIndex.
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <img
        src={asset('assets/img/blur_background.png')}
        alt=""
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <div
        className="screen-scroll"
        style={{ position: 'relative', height: '100%', padding: 'calc(8px + env(safe-area-inset-top)) 20px 36px' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <BackButton />
          <button
            type="button"
            className="profile-upload"
            onClick={whenOnline(updateTheValue)}
            disabled={saving || opening.state !== 'ready'}
          >
            {t('settings.upload')}
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '12px 0 22px', gap: 10 }}>
          <button
            type="button"
            aria-label={t('settings.changePicture')}
            onClick={whenOnline(profileSettingPressed)}
            style={{
              position: 'relative',
              width: 100,
              height: 100,
              padding: 0,
              border: 'none',
              background: 'transparent',
              borderRadius: '50%',
            }}
          >
            <UserAvatar icon={user.userIcon} gender={user.gender} size={100} />
            {upload !== null && (
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  background: 'rgba(26, 20, 40, 0.45)',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Spinner size={34} />
              </span>
            )}
            <span
              style={{
                position: 'absolute',
                right: 2,
                bottom: 2,
                width: 30,
                height: 30,
                borderRadius: '50%',
                background: colors.badgeBlue,
                border: `2px solid ${colors.white}`,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <img src={asset('assets/img/pencil.png')} alt="" width={15} height={15} />
            </span>
          </button>
          {upload !== null && (
            <div role="status" style={{ fontSize: 13, color: themed.muted }}>
              {t('settings.uploadingPicture', { progress: upload })}
            </div>
          )}
        </div>
        {opening.state === 'reading' && (
          <div style={{ display: 'grid', placeItems: 'center', marginTop: 40 }}>
            <ProgressBar label={t('settings.reading')} />
          </div>
        )}
        {opening.state === 'failed' && (
          <div
            role="alert"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, marginTop: 30, textAlign: 'center' }}
          >
            <div style={{ fontSize: 15, color: themed.muted }}>{t('settings.readFailed')}</div>
            <div style={{ width: 220 }}>
              <Button text={t('common.tryAgain')} onTap={read} />
            </div>
          </div>
        )}
        {opening.state === 'ready' && fields && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
            <TitledFields specs={specs.name} values={fields} onChange={set} />
            <div>
              <span id="settings-gender" className="profile-field-label">
                {t('settings.gender')}
              </span>
              <div role="radiogroup" aria-labelledby="settings-gender" style={{ display: 'flex', gap: 12 }}>
                {GENDERS.map((g, i) => (
                  <ChoicePill
                    key={g}
                    text={t(GENDER_TEXTS[g])}
                    selected={fields.genderIndex === i}
                    onTap={() => setFields({ ...fields, genderIndex: i })}
                    style={{ flex: 1 }}
                  />
                ))}
              </div>
            </div>
            <TitledFields specs={specs.about} values={fields} onChange={set} />
            {saving && (
              <div role="status" style={{ textAlign: 'center', fontSize: 13, color: themed.muted }}>
                {t('settings.saving')}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
