/*
 * Takes a written reason and stores it as a report on the item named in the params. Sending locks
 * the button; success closes the screen, while failure unlocks it with the text still in place.
 */
import { useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import { ContentReportDatabase, type ReportedItemType } from '../../../services/ContentReportDatabase.ts';
import { Button, CloseButton, EditText, showToast, themed, useText } from '../../../ui/index.ts';

export interface ReportContentParams {
  itemType: ReportedItemType;
  itemId: string;
}

/** Lets the user tell the makers what is wrong with a meditation or a song. */
export default function ReportContent({ params }: ScreenProps<'ReportContent'>) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const { t } = useText();

  const send = async () => {
    // A second tap before the first report is finished must not store another one.
    if (sending) return;
    // Spaces and line breaks alone count as no reason. Trimming serves this test only; the text is
    // sent as typed.
    if (reason.trim() === '') {
      showToast(t('reportContent.noReason'), { durationMs: 2000 });
      return;
    }
    setSending(true);
    try {
      // Waits for the stored report's id, so the thanks appear only after the write has succeeded.
      const id = await new ContentReportDatabase().sendReport(reason, params.itemType, params.itemId);
      LoggerService.logInfo(`Report stored ${id}`, 'ReportContent ');
      // The screen closes first, and the message then appears over the one beneath. Sending stays
      // true, so the button is not enabled on the way out.
      navigation.pop();
      showToast(t('reportContent.sent'), { durationMs: 2000 });
    } catch (err) {
      LoggerService.logInfo(`Report not stored: ${(err as Error).message}`, 'ReportContent ');
      showToast(t('reportContent.notSent'), { durationMs: 2500 });
      // Reset only on failure, where the user stays here and may try again.
      setSending(false);
    }
  };

  return (
    <div className="screen-scroll" style={{ padding: '10px 20px 28px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: -10 }}>
        <CloseButton plain />
        <h1 className="heading" style={{ fontSize: 20 }}>
          {t('reportContent.title')}
        </h1>
      </div>
      <label style={{ fontSize: 15, fontWeight: 600, marginTop: 8 }}>{t('reportContent.label')}</label>
      <EditText label={t('reportContent.hint')} keyboard="multiline" value={reason} onChange={setReason} lines={5} maxLength={1000} />
      <div style={{ marginTop: 8 }}>
        <Button text={t('reportContent.button')} onTap={() => void send()} disabled={sending} />
      </div>
      {sending && (
        <div role="status" style={{ textAlign: 'center', fontSize: 13, color: themed.muted }}>
          {t('reportContent.sending')}
        </div>
      )}
    </div>
  );
}
