// Settings: the manual update check and the four sound settings, each shown as the engine holds it.
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import { _faDigits } from '../../shell/values';
import { Icon } from '../../ui/icons';
import { _vDetail, _vPanel, _vSwitch, _vTxt, V_PALETTE, vColor } from '../kit';
import { VolumeSlider } from './VolumeSlider';
import styles from './SettingsScreen.module.css';

/**
 * Builds the panel whose whole area is one button. A press starts the root's version check and
 * drops its result with void, so nothing here waits for it or shows its outcome. The version is
 * drawn in Persian digits inside an ltr span, which keeps the dotted parts in order within the
 * right-to-left page.
 */
function updateEntry(root: ZarvelRootState): ReactNode {
  return _vPanel(
    <button
      type="button"
      className={styles.update}
      data-testid="v3.update"
      onClick={() => void root._checkAppVersion()}
    >
      <span className={styles.updateIcon}>
        <Icon name="update" size={22} color={vColor(V_PALETTE.gold)} />
      </span>
      <span className={styles.updateTexts}>
        {_vTxt('بررسی نسخه و تغییرات', 15, { weight: 800 })}
        {_vTxt('نسخه جدید، حجم دانلود و تغییرات', 12, { weight: 600, color: V_PALETTE.muted })}
      </span>
      <span
        className={styles.version}
        dir="ltr"
        data-testid="v3.version"
        aria-label={`نسخه ${_faDigits(root.deps.settings.versionName)}`}
      >
        {_faDigits(root.deps.settings.versionName)}
      </span>
    </button>,
  );
}

/**
 * Pairs a visible label with its slider and gives the slider the same text as its accessible name.
 * The value is passed on unchecked, because VolumeSlider clamps it itself.
 */
function volume(label: string, value: number, onChanged: (value: number) => void): ReactNode {
  return (
    <div className={styles.volume}>
      {_vTxt(label, 13, { weight: 700, color: V_PALETTE.muted })}
      <VolumeSlider label={label} value={value} onChanged={onChanged} />
    </div>
  );
}

/**
 * Reads the audio state anew at every draw. A volume slider is drawn only while its own switch is
 * on: with music off and effects on, the panel holds two switches and the effects slider. The
 * setters are handed over as bare references, so they must work without being called on root.
 */
function soundPanel(root: ZarvelRootState): ReactNode {
  const audio = root._audio;
  return _vPanel(
    <div className={styles.sound}>
      {_vTxt('صدا و موسیقی', 16, { weight: 900 })}
      {_vSwitch('موسیقی بازی', 'موسیقی منو و مسابقه', audio.musicEnabled, root._setSoundMusic, 'v3.music')}
      {_vSwitch(
        'جلوه‌های صوتی',
        'صدای کلیدها و اتفاقات بازی',
        audio.effectsEnabled,
        root._setSoundEffects,
        'v3.effects',
      )}
      {audio.musicEnabled && volume('بلندی موسیقی', audio.musicVolume, root._setSoundMusicVolume)}
      {audio.effectsEnabled &&
        volume('بلندی جلوه‌های صوتی', audio.effectsVolume, root._setSoundEffectsVolume)}
    </div>,
    { padding: '12px 16px' },
  );
}

/**
 * The contrast switch follows the sound panel's pattern, with its state held in root._contrast
 * instead of the audio object.
 */
function displayPanel(root: ZarvelRootState): ReactNode {
  return _vPanel(
    <div className={styles.sound}>
      {_vTxt('نمایش', 16, { weight: 900 })}
      {_vSwitch(
        'رنگ‌های پرکنتراست',
        'نارنجی برای درست، آبی برای جای دیگر',
        root._contrast.highContrast,
        root._setHighContrast,
        'v3.contrast',
      )}
    </div>,
    { padding: '12px 16px' },
  );
}

/**
 * The panel builders are called as plain functions, so a hook added to one of them would run as
 * part of this component. The return screen is read when back is pressed, not when the page is
 * drawn.
 */
function SettingsScreen(): ReactNode {
  const root = useRoot();
  return _vDetail(
    'تنظیمات',
    'صدا و نسخه برنامه',
    <div className={styles.body}>
      {updateEntry(root)}
      {soundPanel(root)}
      {displayPanel(root)}
      {_vTxt('تغییرات صدا در همین دستگاه ذخیره می‌شوند', 12, {
        weight: 500,
        color: V_PALETTE.muted,
        align: 'center',
      })}
    </div>,
    { back: () => root._go(root._v3SettingsReturn), testId: 'screen-v3settings' },
  );
}

/**
 * Returns an element instead of calling SettingsScreen directly, so that useRoot runs inside a
 * component of its own and finds the root through context.
 */
export const _v3Settings = (): ReactNode => <SettingsScreen />;
