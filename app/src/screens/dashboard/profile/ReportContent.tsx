import { useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import { ContentReportDatabase, type ReportedItemType } from '../../../services/ContentReportDatabase.ts';
import { Button, CloseButton, EditText, showToast, themed } from '../../../ui/index.ts';

export interface ReportContentParams {
  itemType: ReportedItemType;
  itemId: string;
}

/** Lets the user tell the makers what is wrong with a meditation or a song. */
export default function ReportContent({ params }: ScreenProps<'ReportContent'>) {
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (sending) return;
    if (reason.trim() === '') {
      showToast('Please write a reason to report', { durationMs: 2000 });
      return;
    }
    setSending(true);
    try {
      const id = await new ContentReportDatabase().sendReport(reason, params.itemType, params.itemId);
      LoggerService.logInfo(`Report stored ${id}`, 'ReportContent ');
      navigation.pop();
      showToast('Thank you. Your report has been sent.', { durationMs: 2000 });
    } catch (err) {
      LoggerService.logInfo(`Report not stored: ${(err as Error).message}`, 'ReportContent ');
      showToast('The report could not be sent. Please try again.', { durationMs: 2500 });
      setSending(false);
    }
  };

  return (
    <div className="screen-scroll" style={{ padding: '10px 20px 28px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: -10 }}>
        <CloseButton plain />
        <h1 className="heading" style={{ fontSize: 20 }}>
          Report
        </h1>
      </div>
      <label style={{ fontSize: 15, fontWeight: 600, marginTop: 8 }}>Report Message</label>
      <EditText label="Reason to Report " keyboard="multiline" value={reason} onChange={setReason} lines={5} maxLength={1000} />
      <div style={{ marginTop: 8 }}>
        <Button text="Report" onTap={() => void send()} disabled={sending} />
      </div>
      {sending && (
        <div role="status" style={{ textAlign: 'center', fontSize: 13, color: themed.muted }}>
          Sending your report…
        </div>
      )}
    </div>
  );
}
