/*
 * Fetches a file list over the player/apps channel, shows it as a dialog of focusable cards and
 * turns the pressed card into bytes read through the backup host. The file name ties the steps
 * together: it comes from the channel, is the dialog's result and is what the host is asked to
 * read. The list is fetched once, before the dialog opens, so it does not change while the
 * household is choosing.
 */
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/platform.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { type PageStack, showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { backupHost } from '../backup/backup-host.ts';
import { backupFolderLabel } from '../backup/backup-service.ts';

// This device has no file browser of its own: the page lists the backup files the host keeps in
// its backup folder and lets the household choose one. It stands where a device's own file
// browser answers "backupPick".

interface ListedFile {
  /**
   * Doubles as the React key and the dialog's answer, so names within one list need to be
   * distinct.
   */
  name: string;
  /**
   * Milliseconds since the epoch; 0 stands for a time that could not be read, and the file is
   * still listed.
   */
  modifiedMs: number;
}

async function listBackupFiles(): Promise<ListedFile[]> {
  const answer = await platform().channels.invokeMethod<unknown>('player/apps', 'backupList');
  // An answer that is not a list counts as an empty folder, while a rejected call passes on to the
  // caller.
  if (!Array.isArray(answer)) return [];
  // Drops entries without a text name, which could not be read later. A missing time becomes NaN
  // and then 0, while the text "1700" becomes 1700.
  return answer.flatMap((f) =>
    typeof f?.name === 'string' ? [{ name: f.name, modifiedMs: Number(f.modifiedMs) || 0 }] : [],
  );
}

function BackupFileList(props: { files: ListedFile[] }) {
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // A card passes its file name; Cancel passes nothing, which the caller takes as no choice.
  const close = (v?: string) => page?.stack.remove(page.entry, v);
  return (
    <FocusScope
      data-testid="backup-file-picker"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        width: 520 * s,
        maxHeight: '85%',
        overflowY: 'auto',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr('Choose a backup')}</div>
      <div style={{ fontSize: textSize(13), color: mutedTextColour(), margin: `${6 * s}px 0 ${12 * s}px` }}>
        {backupFolderLabel}
      </div>
      {props.files.length === 0 ? (
        <div data-testid="backup-file-none">{tr('There are no backup files in this folder.')}</div>
      ) : (
        props.files.map((f, i) => (
          <FocusCard
            key={f.name}
            label={`backup-file-${f.name}`}
            data-testid={`backup-file-${i}`}
            autofocus={i === 0}
            onPressed={() => close(f.name)}
            borderRadius={10 * s}
          >
            {() => (
              <div style={{ padding: `${10 * s}px ${12 * s}px` }}>
                <div style={{ fontSize: textSize(15), fontWeight: 600 }}>{f.name}</div>
                <div style={{ fontSize: textSize(12), color: mutedTextColour() }}>
                  {new Date(f.modifiedMs).toLocaleString()}
                </div>
              </div>
            )}
          </FocusCard>
        ))
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 * s }}>
        <AppButton kind="text" autofocus={props.files.length === 0} onPressed={() => close()}>
          {tr('Cancel')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** The bytes of a backup file the household chose, or null when cancelled. */
export async function pickFromBackupFolder(stack: PageStack = rootNavigator()): Promise<Uint8Array | null> {
  const files = await listBackupFiles();
  const name = await showDialog<string>(stack, 'BackupFilePicker', () => <BackupFileList files={files} />);
  // An empty name is treated like a cancelled dialog, so the host is not asked for it.
  if (!name) return null;
  return backupHost.read(name, true);
}
