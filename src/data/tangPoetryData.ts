import type { JsonMap } from '../models/poem';
import { commentary as c001 } from './commentary/poems001to040';
import { commentary as c041 } from './commentary/poems041to078';
import { commentary as c079 } from './commentary/poems079to114';
import { commentary as c115 } from './commentary/poems115to149';
import { commentary as c150 } from './commentary/poems150to189';
import { commentary as c190 } from './commentary/poems190to229';
import { commentary as c230 } from './commentary/poems230to258';
import { commentary as c259 } from './commentary/poems259to293';
import { commentary as c294 } from './commentary/poems294to304';
import { commentary as c305 } from './commentary/poems305to313';
import { commentary as c314 } from './commentary/poems314to314';
import { commentary as c315 } from './commentary/poems315to315';
import { commentary as c316 } from './commentary/poems316to320';
import { TangPoetryList } from './tangPoetryList';
import type { CommentaryTable, PoemCommentary } from './tangPoetryTypes';

const COMMENTARY: CommentaryTable = { ...c001, ...c041, ...c079, ...c115, ...c150, ...c190, ...c230, ...c259, ...c294, ...c305, ...c314, ...c315, ...c316 };
const NO_COMMENTARY: PoemCommentary = { translation: '', notes: '', appreciation: '', background: '' };

/** The built-in collection, the poems of 唐诗三百首, loaded only to seed the store and to refresh it. */
export const TangPoetryData = {
  /** A fresh list of the collection's poem maps, all stamped with the moment of the call. */
  getAllPoems(): JsonMap[] {
    return TangPoetryList.getListPoems().map((map) => {
      const notes = COMMENTARY[map.id as number] ?? NO_COMMENTARY;
      return { ...map, translation: notes.translation, notes: notes.notes, appreciation: notes.appreciation, background: notes.background };
    });
  },
};
