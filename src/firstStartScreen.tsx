import { renderToStaticMarkup } from 'react-dom/server';
import MyApp from './MyApp';
import { TangPoetryList } from './data/tangPoetryList';
import { decodePoemElements } from './services/storedValues';

/**
 * The first frame of a first start, as the app draws it from the collection it has just listed:
 * rendered by the build (`keptFirstScreen` in vite.config.ts), so that the page draws it before
 * any of the app's code has loaded, as a later start draws the frame the last one kept.
 */
export function firstStartMarkup(): string {
  const { poems } = decodePoemElements(TangPoetryList.getListPoems());
  if (!poems) throw new Error('The collection does not decode');
  return renderToStaticMarkup(<MyApp firstList={{ poems: [...poems], failure: null, all: poems }} />);
}
