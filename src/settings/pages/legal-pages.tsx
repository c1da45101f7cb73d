import { useEffect, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import { APP_VERSION, PRODUCT_NAME } from '../../service/build-info.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { type LicenceEntry, licenceEntries } from '../../ui/toolkit/licence-registry.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { LegalDocument } from '../legal-documents.ts';
import { ReaderPage, readerHeading, readerMuted } from './reader-page.tsx';

/** One built-in legal document, shown as written. */
export function LegalDocumentPage(props: { document: LegalDocument }) {
  const s = useThemeValues().uiScale;
  const d = props.document;
  const online = d.onlineCopy;
  return (
    <ReaderPage testId="legal-document-page" title={d.title}>
      {readerMuted(`Last updated ${d.date}`)}
      <div style={{ fontSize: textSize(17), lineHeight: 1.45, marginTop: 12 * s }}>{d.summary}</div>
      {d.sections.map((sec) => (
        <div key={sec.heading}>
          {readerHeading(sec.heading, s)}
          <div style={{ fontSize: textSize(15.5), lineHeight: 1.5 }}>{sec.text}</div>
        </div>
      ))}
      {online ? (
        <div style={{ marginTop: 28 * s }}>
          <AppButton
            kind="outlined"
            label="legal-online-copy"
            data-testid="legal-online-copy"
            onPressed={() =>
              void (hasPlatform() ? platform().links?.openLink(online) : null)?.catch(() => false)
            }
          >
            ↗ Read the current online copy
          </AppButton>
        </div>
      ) : null}
    </ReaderPage>
  );
}

/** The open-source licences of what this build ships, entry by entry as the registry gives them. */
export function LicencesPage() {
  const s = useThemeValues().uiScale;
  const [entries, setEntries] = useState<LicenceEntry[]>([]);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      const got: LicenceEntry[] = [];
      try {
        for await (const entry of licenceEntries()) {
          if (!live) return;
          got.push(entry);
          setEntries([...got]);
        }
      } catch {
        // An entry that cannot be read ends the list; what came stays shown.
      }
      if (live) setDone(true);
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <ReaderPage testId="licences-page" title={tr('Open-source licences')}>
      {readerMuted(`${PRODUCT_NAME} ${APP_VERSION}`)}
      {entries.map((e) => (
        <div key={e.packages.join()} data-testid="licence-entry">
          {readerHeading(e.packages.join(', '), s)}
          <pre
            style={{
              whiteSpace: 'pre-wrap',
              fontFamily: 'inherit',
              fontSize: textSize(13.5),
              lineHeight: 1.45,
              margin: 0,
            }}
          >
            {e.text}
          </pre>
        </div>
      ))}
      {done ? null : <div style={{ marginTop: 16 * s }}>{tr('Loading…')}</div>}
    </ReaderPage>
  );
}
