// The invite as a signed-in user sees it: the team's name, the address it was meant for, and one button.
import type { InvitePreview } from '../api/models';
import { textStyleClass } from '../theme/app_theme';
import { LoginFrame, TextLink, type FrameStatus } from './login_frame';

export interface InviteViewProps {
  status: FrameStatus;
  /** Null until the preview has arrived (or when it failed). */
  preview: InvitePreview | null;
  busy: boolean;
  onAccept: () => void;
  onCancel: () => void;
}

export function InviteView({ status, preview, busy, onAccept, onCancel }: InviteViewProps) {
  return (
    <LoginFrame
      {...status}
      intro={{
        title: 'Войти в команду',
        text: `Примите приглашение в «${preview?.tenantName ?? 'команду'}».`,
      }}
      primary={{ label: 'Присоединиться', onPress: onAccept, disabled: busy }}
      secondary={
        <TextLink disabled={status.loading} onClick={onCancel}>
          Отмена
        </TextLink>
      }
    >
      {preview !== null && preview.emailHint !== '' ? (
        <p
          className={`login-invite-hint ${textStyleClass('bodyMedium')}`}
        >{`Приглашение для ${preview.emailHint}`}</p>
      ) : null}
    </LoginFrame>
  );
}
