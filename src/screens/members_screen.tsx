// Who belongs to the workspace. The owner sees its members with a role choice each, creates, copies and
// revokes invitations and manages the task-intake links; any other member sees the team without controls.
import { IonButton, IonIcon } from '@ionic/react';
import { linkOutline, peopleOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { TeamInvite, TenantMember } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { copyText, createClipboard, type ClipboardText } from '../platform/clipboard';
import { textStyleClass } from '../theme/app_theme';
import { SelectControl } from '../widgets/ionic_select';
import { IonicCheckbox } from '../widgets/ionic_checkbox';
import { IonicInput } from '../widgets/ionic_input';
import { LoadView } from '../widgets/load_view';
import { AppHeroHeader, AppSectionCard } from '../widgets/mobile_ui';
import { TaskIntakeSharesSection } from '../widgets/task_intake_shares_section';
import { COPY_FAILED_TEXT } from '../widgets/task_intake_shares_logic';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import {
  INVITE_ROLES,
  MEMBER_ROLES,
  inviteLink,
  isOwner,
  loadMembers,
  memberTitle,
  type MembersData,
} from './members_logic';
import './members_screen.css';

export interface MembersScreenProps {
  /**
   * Used by the load and by the changes alike, and the load's only dependency, so keep it the same
   * object from render to render.
   */
  api: TavroApi;
  /** The system clipboard unless a test passes its own. */
  clipboard?: ClipboardText;
}

/**
 * Loads the members data and picks the owner's or the member's view by the role in it. Each change
 * follows one path: call the API, reload, then confirm with a message. The lists are never edited
 * locally, so after a refusal the page still shows what was last loaded.
 */
export function MembersScreen({ api, clipboard: givenClipboard }: MembersScreenProps) {
  // The initializer runs on the first render only: one clipboard serves the screen for its whole
  // life, and a clipboard prop that changes later is ignored.
  const [clipboard] = useState(() => givenClipboard ?? createClipboard());
  const load = useLoad(() => loadMembers(api), [api]);
  // The invitation form lives outside the loaded page, so a reload keeps the role and the check box.
  const [inviteEmail, setInviteEmail] = useState('');
  // Starts with the first choice of INVITE_ROLES, so an owner is invited only when that role is
  // picked.
  const [inviteRole, setInviteRole] = useState<string>('member');
  const [sendEmail, setSendEmail] = useState(false);
  // The form is one action, and its busy flag disables the check box and the button while the
  // request is open.
  const inviting = useAction();
  // Role changes and revocations have no busy flag of their own; each item acts once per tap.
  const roleChanges = useAction();
  const revocations = useAction();
  // Copying and revoking both use the invitation's id as key. With an action each, work on
  // invitation 7 in one cannot be taken for work on it in the other.
  const copies = useAction();
  // Reads load when it is called and passes no arguments on to the reload.
  const reload = () => load.reload();

  const changeRole = (member: TenantMember, role: string) => {
    // Choosing the role the member already has would otherwise cost a request, a reload and a
    // confirmation for no change.
    if (role === member.role) return;
    void roleChanges.runFor(member.userId, () => api.patchTenantMemberRole(member.userId, role), {
      then: reload,
      success: 'Роль обновлена',
    });
  };

  const createInvite = () => {
    const email = inviteEmail.trim();
    if (email === '') return;
    void inviting.run(
      async () => {
        await api.createTenantInvite(email, inviteRole, sendEmail);
        // Reached only when the server has accepted; a refusal throws on the line before, so the
        // typed address stays. Role and check box are left alone for the next invitation.
        setInviteEmail('');
      },
      { then: reload, success: 'Приглашение создано' },
    );
  };

  // Sent on the tap, with no question first. The row goes away when the reload brings a list
  // without it.
  const revokeInvite = (invite: TeamInvite) =>
    void revocations.runFor(invite.id, () => api.deleteTenantInvite(invite.id), {
      then: reload,
      success: 'Приглашение отменено',
    });

  // Nothing changes on the server, so there is no reload. The link that the action returns is
  // handed to the success text, which lets the user read what was copied.
  const copyInvite = (invite: TeamInvite) =>
    void copies.runFor(
      invite.id,
      async () => {
        // The token is encoded for the query: "inv a/b" ends the link as "invite=inv+a%2Fb".
        const link = inviteLink(invite.token);
        // A refused copy comes back as false, not as an exception. Throwing turns it into a failed
        // action, so the user sees the failure text and not the link as if it had been copied.
        if (!(await copyText(clipboard, link))) throw new Error(COPY_FAILED_TEXT);
        return link;
      },
      { success: (link) => `Ссылка: ${link}` },
    );

  // Called as a plain function, not mounted as a component. A component defined inside this one
  // would be a new type on every render, and React would rebuild the form and lose the focus while
  // an address is typed.
  const ownerView = (data: MembersData) => (
    <div className="members-screen">
      <AppHeroHeader
        title="Участники"
        subtitle="Команда, роли и приглашения пространства."
        icon={peopleOutline}
      />
      <AppSectionCard title="Участники пространства">
        <ul className="members-list">
          {data.workspace.map((member) => (
            <MemberRow key={member.userId} member={member}>
              <SelectControl
                className="members-role"
                label="Роль"
                value={member.role}
                choices={MEMBER_ROLES}
                onChoose={(role) => changeRole(member, role)}
              />
            </MemberRow>
          ))}
        </ul>
      </AppSectionCard>

      <AppSectionCard title="Приглашение">
        <div className="members-invite">
          <IonicInput
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="off"
            value={inviteEmail}
            onIonInput={(event) => setInviteEmail(String(event.detail.value ?? ''))}
          />
          <SelectControl label="Роль" value={inviteRole} choices={INVITE_ROLES} onChoose={setInviteRole} />
          <div className="members-invite-mail">
            <IonicCheckbox
              labelPlacement="end"
              justify="start"
              checked={sendEmail}
              disabled={inviting.busy}
              onIonChange={(event) => setSendEmail(event.detail.checked)}
            >
              Отправить ссылку на email
            </IonicCheckbox>
            <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
              Если SMTP не настроен, ссылку можно скопировать вручную.
            </div>
          </div>
          <IonButton className="members-invite-create" disabled={inviting.busy} onClick={createInvite}>
            Создать приглашение
          </IonButton>
        </div>
      </AppSectionCard>

      <AppSectionCard title="Активные приглашения">
        {data.invites.length === 0 ? (
          <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>Нет активных приглашений.</div>
        ) : (
          <ul className="members-list">
            {data.invites.map((invite) => (
              <li key={invite.id} className="members-row">
                <div className="members-row-text">
                  <div className={textStyleClass('titleSmall')}>{invite.email}</div>
                  <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                    {`${invite.role} · до ${invite.expiresAt}`}
                  </div>
                </div>
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label="Копировать ссылку"
                  title="Копировать ссылку"
                  onClick={() => copyInvite(invite)}
                >
                  <IonIcon slot="icon-only" icon={linkOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label="Удалить приглашение"
                  title="Удалить приглашение"
                  onClick={() => revokeInvite(invite)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            ))}
          </ul>
        )}
      </AppSectionCard>

      <TaskIntakeSharesSection api={api} clipboard={clipboard} />
    </div>
  );

  // Lists data.team, because data.workspace is empty for anyone but the owner. The rows get no
  // children and so no role control.
  const memberView = (data: MembersData) => (
    <div className="members-screen">
      <AppHeroHeader
        title="Участники"
        subtitle="Управление участниками и приглашениями доступно только владельцу пространства."
        icon={peopleOutline}
      />
      <AppSectionCard title={`Команда (${data.team.length})`}>
        <ul className="members-list">
          {data.team.map((member) => (
            <MemberRow key={member.userId} member={member} />
          ))}
        </ul>
      </AppSectionCard>
    </div>
  );

  // onRefresh is null only while a failed load is on show and no other is running; otherwise
  // undefined counts as the prop not being given. The view is chosen from the user loaded together
  // with the lists, so a reload that brings another role also switches the view.
  return (
    <LoadView
      state={load}
      loadingText="Загружаем команду..."
      // The error panel has no pull to refresh: its retry runs the load.
      onRefresh={load.error !== null && !load.loading ? null : undefined}
    >
      {(data) => (isOwner(data.me) ? ownerView(data) : memberView(data))}
    </LoadView>
  );
}

/**
 * One row for both views; the owner's view passes the role drop-down as children, which lands at
 * the end of the row. For a member without a usable name the e-mail appears twice: as the title
 * and again before the role.
 */
function MemberRow({ member, children }: { member: TenantMember; children?: ReactNode }) {
  return (
    <li className="members-row">
      <IonIcon className="members-row-icon" icon={personOutline} aria-hidden="true" />
      <div className="members-row-text">
        <div className={textStyleClass('titleSmall')}>{memberTitle(member)}</div>
        <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          {`${member.email} · ${member.role}`}
        </div>
      </div>
      {children}
    </li>
  );
}

export default MembersScreen;
