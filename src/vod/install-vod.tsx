/*
 * Fills the shell's page registry with render functions under the keys search, movies, series and
 * library. Each function hands its page what that page needs from the context it is called with.
 */
import { shellServices } from '../ui/shell/shell-services.ts';
import { VodGrid } from './browse/vod-grid.tsx';
import { destinationLabel, type LibraryDestination, LibraryScreen } from './library/library-screen.tsx';
import { SearchScreen } from './search/search-screen.tsx';

/** Puts the Search page, the Movies and Series pages and the films-mode Home into the shell. */
export function installVodScreens(): void {
  shellServices.pages.set('search', (context) => <SearchScreen filmsOnly={context.appMode === 'vod'} />);
  shellServices.pages.set('movies', (context) => (
    <VodGrid kind="movie" onBack={context.goHome} back={context.back} />
  ));
  shellServices.pages.set('series', (context) => (
    <VodGrid kind="series" onBack={context.goHome} back={context.back} />
  ));
  // The library names its destinations by number, so each one is turned into the label by which
  // the shell selects.
  shellServices.pages.set('library', (context) => (
    <LibraryScreen
      selectDestination={(i: LibraryDestination) => context.selectByLabel(destinationLabel(i))}
    />
  ));
}
