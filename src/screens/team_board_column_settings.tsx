// The device's own column settings, for a board of stage columns: per column a title, a note, a
// width weight 1 to 6 and an accent colour, worked on as copies and kept only on "Сохранить".
import { IonButton } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { textStyleClass } from '../theme/app_theme';
import { ModalDialog } from '../widgets/board_assistant_dialog';
import { RangeControl } from '../widgets/ionic_range';
import { flexFor, parseHexColor, type ColDef, type LocalColumnSettings } from './team_board_model';

/** The presets of the accent colour, written as "#" and six lower-case digits. */
export const ACCENT_PRESETS = ['64748B', '4F46E5', 'C2410C', '10B981', '2563EB', '7C3AED', '0D9488'].map(
  (digits) => `#${digits.toLowerCase()}`,
);

/** An accent as kept: "#" in front, lower case, only when it reads as a colour; null otherwise. */
export function normalisedAccent(text: string): string | null {
  // "  #ABCDEF " is trimmed and lowered to "#abcdef"; "556B2F" gains its "#" and becomes
  // "#556b2f"; "#12345" does not read as a colour and gives null.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // The "#" is added before parsing, so colours typed with and without it pass the same check and
  // are kept in one form.
  const withHash = trimmed.startsWith('#') ? trimmed : `#${trimmed}`;
  return parseHexColor(withHash) === null ? null : withHash.toLowerCase();
}

/**
 * One column's values while the dialog is open. The accent is the raw text of the field and may be
 * half typed or invalid; it is checked only on saving. An empty string means that nothing is set.
 */
export interface ColumnSettingsDraft {
  title: string;
  subtitle: string;
  accent: string;
  weight: number;
}

/** The working copies of the dialog, one per shown column, from the stored settings. */
export function settingsDrafts(
  defs: readonly ColDef[],
  stored: LocalColumnSettings,
): Map<string, ColumnSettingsDraft> {
  // Columns without a stored value start with empty text, which lets the column's own title and
  // note show through as placeholders. flexFor brings the stored weight into the range of the
  // slider, so 9 starts as 6.
  return new Map(
    defs.map((def) => [
      def.key,
      {
        title: stored.titles.get(def.key) ?? '',
        subtitle: stored.subtitles.get(def.key) ?? '',
        accent: stored.accents.get(def.key) ?? '',
        weight: flexFor(def.key, stored.weights),
      },
    ]),
  );
}

/** The saved settings: titles and notes as typed, the weights, and only the accents that read. */
export function savedSettings(
  defs: readonly ColDef[],
  drafts: ReadonlyMap<string, ColumnSettingsDraft>,
): LocalColumnSettings {
  // Fresh maps are filled and the stored settings are left alone. The result holds entries only
  // for the columns in defs, so it replaces the earlier settings as a whole and is not a patch to
  // merge.
  const titles = new Map<string, string>();
  const subtitles = new Map<string, string>();
  const weights = new Map<string, number>();
  const accents = new Map<string, string>();
  for (const def of defs) {
    const draft = drafts.get(def.key);
    // A column without a draft is left out of all four maps.
    if (!draft) continue;
    // An emptied title is kept as an empty string, and spaces around a title are kept too, so each
    // column with a draft has a title entry.
    titles.set(def.key, draft.title);
    subtitles.set(def.key, draft.subtitle);
    weights.set(def.key, draft.weight);
    const accent = normalisedAccent(draft.accent);
    // An accent that is empty or does not read gets no entry, so clearing the field removes a
    // colour saved earlier. The user's other changes to that column are still saved.
    if (accent !== null) accents.set(def.key, accent);
  }
  return { titles, subtitles, weights, accents };
}

export interface ColumnSettingsDialogProps {
  defs: readonly ColDef[];
  stored: LocalColumnSettings;
  /** The new settings after "Сохранить", null after "Отмена" or a dismissal. */
  onClose: (saved: LocalColumnSettings | null) => void;
}

/**
 * Works on drafts of its own and reports once through onClose: the converted drafts on save, null
 * on cancel or dismissal. It stores nothing itself; that is left to the caller.
 */
export function ColumnSettingsDialog({ defs, stored, onClose }: ColumnSettingsDialogProps) {
  // The initialiser runs only on the first render, so later changes to defs or stored do not reach
  // a dialog that is already open, and typing is not overwritten.
  const [drafts, setDrafts] = useState(() => settingsDrafts(defs, stored));
  // Copies the map, because React skips an update that returns the same object. Starting from the
  // latest drafts keeps changes made in quick succession, and the patch replaces only its own
  // fields. The key must belong to a column that has a draft.
  const change = (key: string, patch: Partial<ColumnSettingsDraft>) =>
    setDrafts((all) => new Map(all).set(key, { ...all.get(key)!, ...patch }));
  return (
    <ModalDialog
      title="Настройки колонок"
      dismissible
      onDismiss={() => onClose(null)}
      className="team-board-settings-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={() => onClose(null)}>
            Отмена
          </IonButton>
          <IonButton onClick={() => onClose(savedSettings(defs, drafts))}>Сохранить</IonButton>
        </>
      }
    >
      <p className={`team-board-settings-note ${textStyleClass('bodyMedium')}`}>
        Подписи, ширина и цвет подсветки. Этапы канбана не меняются. Сохраняется на устройстве.
      </p>
      {defs.map((def) => {
        // Relies on the drafts having been made from these same columns, so defs must not gain a
        // key while the dialog is open.
        const draft = drafts.get(def.key)!;
        return (
          <section key={def.key} className="team-board-settings-column" aria-label={def.title}>
            <h3 className={`team-board-settings-heading ${textStyleClass('titleSmall')}`}>{def.title}</h3>
            <label className="team-board-settings-field">
              <span>Заголовок</span>
              <input
                type="text"
                placeholder={def.title}
                value={draft.title}
                onChange={(e) => change(def.key, { title: e.target.value })}
              />
            </label>
            <label className="team-board-settings-field">
              <span>Подпись</span>
              <input
                type="text"
                placeholder={def.subtitle}
                value={draft.subtitle}
                onChange={(e) => change(def.key, { subtitle: e.target.value })}
              />
            </label>
            <p className={textStyleClass('bodyMedium')}>Ширина: {draft.weight}</p>
            <RangeControl
              label={`Ширина: ${def.title}`}
              min={1}
              max={6}
              step={1}
              snaps
              value={draft.weight}
              disabled={false}
              pinFormatter={(value) => String(Math.round(value))}
              onMove={(value) => change(def.key, { weight: Math.round(value) })}
              onMoveEnd={(value) => change(def.key, { weight: Math.round(value) })}
            />
            <p className={textStyleClass('bodyMedium')}>Цвет (#RRGGBB) или пресеты:</p>
            <div className="team-board-settings-presets">
              {ACCENT_PRESETS.map((hex) => (
                <button
                  key={hex}
                  type="button"
                  className="team-board-settings-preset"
                  aria-label={hex}
                  title={hex}
                  style={{ '--team-board-swatch': hex } as CSSProperties}
                  onClick={() => change(def.key, { accent: hex })}
                />
              ))}
            </div>
            <label className="team-board-settings-field">
              <span>HEX</span>
              <input
                type="text"
                placeholder="#556b2f"
                value={draft.accent}
                onChange={(e) => change(def.key, { accent: e.target.value })}
              />
            </label>
            <IonButton fill="clear" size="small" onClick={() => change(def.key, { accent: '' })}>
              Сброс цвета
            </IonButton>
            <hr className="team-board-settings-divider" />
          </section>
        );
      })}
    </ModalDialog>
  );
}
