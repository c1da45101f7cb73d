// The phone remote's parent controls sheet: the parent controls of the TV the remote drives,
// redrawn with every status the page fetches.
import { useEffect, useState } from 'react';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { showDialog } from '../../ui/toolkit/page-stack.tsx';
import { readAppController } from '../link-controller.ts';
import type { RemotePageActions } from '../phone/phone-remote-actions.tsx';
import { PhoneSheetFrame } from '../phone/phone-remote-sheets.tsx';
import { kidsThemeFromStatus } from '../phone/remote-status.ts';
import { remoteAddContent } from '../phone-remote-page.tsx';
import { PhoneParentSection } from './parent-controls.tsx';

function ParentControlsSheet(props: { page: RemotePageActions }) {
  const { page } = props;
  const [, redraw] = useState(0);
  useEffect(() => {
    const on = () => redraw((n) => n + 1);
    page.status.addListener(on);
    return () => page.status.removeListener(on);
  }, [page]);
  return (
    <PhoneSheetFrame
      height="80vh"
      theme={kidsThemeFromStatus(page.status.value)}
      data-testid="remote-parent-sheet"
    >
      <div style={{ padding: 16, height: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
        <PhoneParentSection
          link={readAppController().link}
          device={page.device}
          status={page.status.value}
          send={(command) => page.queueCommand(command)}
          refresh={() => void page.refreshStatus()}
          addContent={remoteAddContent.open ? () => remoteAddContent.open?.(page) : undefined}
        />
      </div>
    </PhoneSheetFrame>
  );
}

/** Opens the parent controls of the page's TV after a fresh look at its status. */
export async function openParentControlsSheet(page: RemotePageActions): Promise<void> {
  await page.refreshStatus();
  if (!page.shown()) return;
  await showDialog(rootNavigator(), 'RemoteParentControls', () => <ParentControlsSheet page={page} />);
}
