// The component gallery of the development build (/gallery.html): the ten palettes, focus cards
// moved with the keys, a dialog and a pushed page. It needs no host.
import { createRoot } from 'react-dom/client';
import { tr } from '../../core/translation.ts';
import { buildPageRoute } from '../theme/page-route.ts';
import { PageStack } from '../toolkit/page-stack.tsx';
import { ToolkitRoot } from '../toolkit/toolkit-root.tsx';
import { GalleryPage } from './gallery-page.tsx';

const stack = new PageStack();
stack.push(buildPageRoute(<GalleryPage stack={stack} />));
document.title = tr('Component gallery');
createRoot(document.getElementById('root')!).render(<ToolkitRoot stack={stack} />);
document.documentElement.dataset.boot = 'ready';
