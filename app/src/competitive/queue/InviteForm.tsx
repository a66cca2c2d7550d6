// The queue screen while the player's invitation waits for a friend: the code to hand on, how long it
// still works, the share action and the link, and cancel.
import { AuthFrame } from '../../shared/AuthFrame';
import { _authAsset } from '../../shared/auth-kit';
import { useRoot } from '../../shell/root-context';
import { _vAvatar, _vPanel, _vTxt, V_PALETTE, VAction, vColor } from '../../lobby/kit';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { inviteCode, inviteLink } from '../invitations';
import { CountdownBar } from '../screens/CountdownBar';
import { barFraction, clockText } from '../screens/match-texts';
import styles from './QueueScreen.module.css';
import invite from './InviteForm.module.css';

/**
 * Two of these texts serve twice. The caption of the code also opens its accessible label, as in
 * "کد دعوت: 7 K Q 4 M Z", and the caption above the countdown also names the bar. Changing either
 * one changes what a screen reader says.
 */
export const INVITE_TEXTS = {
  pill: 'در انتظار دوست',
  title: 'دعوت از دوست',
  subtitle: 'این کد را برای دوستتان بفرستید؛ با واردکردن آن، بازی شروع می‌شود',
  code: 'کد دعوت',
  line: 'اعتبار کد',
  note: 'بازی دوستانه سه راند دارد و تجربه رقابتی را تغییر نمی‌دهد',
  share: 'اشتراک‌گذاری دعوت',
  link: 'پیوند دعوت',
  cancel: 'لغو دعوت',
};

/** Ten minutes, the life of a code. */
const CODE_LIFE_SECONDS = 600;

/**
 * Keeps no state of its own: the code, the link, the seconds and the busy flag are read from the
 * root on each render. It carries the same screen test id and status test id as the search form,
 * because both are forms of one screen; data-state="invited" tells them apart. The form disappears
 * once the stored status is no longer invited.
 */
export function InviteForm() {
  const root = useRoot();
  // Blocks only the cancel action. Sharing and the link do not depend on it and stay usable while
  // a command runs.
  const busy = root._v3Busy;
  // A missing code becomes an empty string, which leaves the output blank and gives the share
  // action a null handler, so there is nothing to share without a code.
  const code = inviteCode(root) ?? '';
  // One string is both the address and the visible text of the link, so the player can also read
  // or copy it by hand.
  const link = inviteLink(root) ?? '';
  // Feeds the clock text and the bar alike, so the two cannot disagree. With 300 seconds left the
  // text shows five minutes and the bar stands at 300 / 600, one half.
  const seconds = root._v3Seconds;
  // One handler for the cancel button and the frame's back button. Null disables the first and
  // hides the second, so going back cannot bypass a running command or leave the invitation open
  // unnoticed.
  const cancel = busy ? null : () => void root._cancelV3Invite();

  // The code and the link are marked left-to-right because they are Latin text inside a
  // right-to-left Persian page. The pictures of the two players are hidden from screen readers, as
  // they only decorate the code.
  return (
    <AuthFrame
      testId="screen-v3queue"
      onBack={cancel}
      footer={velmoraAdForScreen('v3queue')}
      child={
        <div className={styles.content} data-state="invited">
          <span
            className={styles.pill}
            style={{ background: vColor(V_PALETTE.goldPanel), color: vColor(V_PALETTE.gold) }}
            data-testid="v3.queue.status"
          >
            <span className={styles.pulse} aria-hidden="true" />
            {INVITE_TEXTS.pill}
          </span>
          <h1 className={styles.title}>{INVITE_TEXTS.title}</h1>
          <p className={styles.subtitle}>{INVITE_TEXTS.subtitle}</p>

          {_vPanel(
            <div className={invite.codePanel}>
              <div className={invite.people} aria-hidden="true">
                {_vAvatar(root._avatar, 54)}
                {_authAsset('versus', 32, 32)}
                <span className={styles.searching}>{_authAsset('opponent', 54, 54)}</span>
              </div>
              {_vTxt(INVITE_TEXTS.code, 13, { weight: 700, color: V_PALETTE.muted, align: 'center' })}
              <output
                className={invite.code}
                dir="ltr"
                aria-label={`${INVITE_TEXTS.code}: ${[...code].join(' ')}`}
                data-testid="v3.invite.code"
              >
                {code}
              </output>
              <VAction
                label={INVITE_TEXTS.share}
                onTap={code === '' ? null : () => void root._shareV3Invite()}
                bg={V_PALETTE.gold}
                color={V_PALETTE.page}
                fontSize={16}
                height={50}
                testId="v3.invite.share"
              />
              <p className={invite.linkLine}>
                <span>{`${INVITE_TEXTS.link}: `}</span>
                <a className={invite.link} href={link} dir="ltr" data-testid="v3.invite.link">
                  {link}
                </a>
              </p>
            </div>,
            { padding: 14 },
          )}

          {_vPanel(
            <div className={styles.search}>
              <div className={styles.searchLine}>
                {_vTxt(INVITE_TEXTS.line, 14, { weight: 800 })}
                <span className={styles.seconds} data-testid="v3.invite.seconds">
                  {clockText(seconds)}
                </span>
              </div>
              <CountdownBar
                fraction={barFraction(seconds, CODE_LIFE_SECONDS)}
                label={INVITE_TEXTS.line}
                testId="v3.invite.bar"
              />
              {_vTxt(INVITE_TEXTS.note, 12, { color: V_PALETTE.muted })}
            </div>,
            { padding: 14 },
          )}

          <div className={styles.actions}>
            <VAction
              label={INVITE_TEXTS.cancel}
              onTap={cancel}
              icon="close"
              height={54}
              testId="v3.invite.cancel"
            />
          </div>
        </div>
      }
    />
  );
}
