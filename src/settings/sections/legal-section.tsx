/*
 * Supplies the link rows for the app's legal texts and for its licences page. The three document
 * rows share openDocument, which hands the chosen document to one common page and pushes that on
 * the root navigator. The licences row pushes a page of its own and is returned singly, not as
 * part of the list.
 */
import { tr } from '../../core/translation.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { copyrightAndContent, type LegalDocument, privacyPolicy, termsOfUse } from '../legal-documents.ts';
import { LegalDocumentPage, LicencesPage } from '../pages/legal-pages.tsx';
import type { SettingRow } from '../setting-rows.tsx';

/**
 * The whole document object goes to the page, so another text needs just another row that calls
 * this. The result of the push is discarded, as no row waits for the page to close.
 */
function openDocument(document: LegalDocument): void {
  void rootNavigator().push(buildPageRoute(<LegalDocumentPage document={document} />));
}

/** The "Legal" section: the three built-in documents. */
export function legalRows(): SettingRow[] {
  return [
    {
      kind: 'link',
      id: 'privacy-policy',
      title: 'Privacy policy',
      subtitle: tr('What Vesk stores, sends and keeps'),
      chevron: true,
      onPressed: () => openDocument(privacyPolicy),
    },
    {
      kind: 'link',
      id: 'terms-of-use',
      title: 'Terms of use',
      subtitle: tr('Your licence and the rules for using Vesk'),
      chevron: true,
      onPressed: () => openDocument(termsOfUse),
    },
    {
      kind: 'link',
      id: 'copyright',
      title: 'Copyright and content',
      subtitle: tr('What Vesk hosts and how to report a concern'),
      chevron: true,
      onPressed: () => openDocument(copyrightAndContent),
    },
  ];
}

/** The last About item: the open-source licences page. */
export function licencesRow(): SettingRow {
  return {
    kind: 'link',
    id: 'licences',
    title: 'Open-source licences',
    onPressed: () => void rootNavigator().push(buildPageRoute(<LicencesPage />)),
  };
}
