// The icons of the browsing screens, read from the icon set's SVG files so that they load with those
// screens. The set's module of named icons is in the first screen's bundle, and every icon used
// from it, on any screen, stays there.
import analyticsOutline from '../../node_modules/ionicons/dist/svg/analytics-outline.svg?raw';
import chevronForward from '../../node_modules/ionicons/dist/svg/chevron-forward.svg?raw';
import compassOutline from '../../node_modules/ionicons/dist/svg/compass-outline.svg?raw';
import flowerOutline from '../../node_modules/ionicons/dist/svg/flower-outline.svg?raw';
import gridOutline from '../../node_modules/ionicons/dist/svg/grid-outline.svg?raw';
import happyOutline from '../../node_modules/ionicons/dist/svg/happy-outline.svg?raw';
import journalOutline from '../../node_modules/ionicons/dist/svg/journal-outline.svg?raw';
import libraryOutline from '../../node_modules/ionicons/dist/svg/library-outline.svg?raw';
import medalOutline from '../../node_modules/ionicons/dist/svg/medal-outline.svg?raw';
import musicalNoteOutline from '../../node_modules/ionicons/dist/svg/musical-note-outline.svg?raw';
import pricetagOutline from '../../node_modules/ionicons/dist/svg/pricetag-outline.svg?raw';
import schoolOutline from '../../node_modules/ionicons/dist/svg/school-outline.svg?raw';
import trashOutline from '../../node_modules/ionicons/dist/svg/trash-outline.svg?raw';
import trendingUpOutline from '../../node_modules/ionicons/dist/svg/trending-up-outline.svg?raw';
import trophyOutline from '../../node_modules/ionicons/dist/svg/trophy-outline.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

export const BrowseIcons = {
  analyticsOutline: icon(analyticsOutline),
  chevronForward: icon(chevronForward),
  compassOutline: icon(compassOutline),
  flowerOutline: icon(flowerOutline),
  gridOutline: icon(gridOutline),
  happyOutline: icon(happyOutline),
  journalOutline: icon(journalOutline),
  libraryOutline: icon(libraryOutline),
  medalOutline: icon(medalOutline),
  musicalNoteOutline: icon(musicalNoteOutline),
  pricetagOutline: icon(pricetagOutline),
  schoolOutline: icon(schoolOutline),
  trashOutline: icon(trashOutline),
  trendingUpOutline: icon(trendingUpOutline),
  trophyOutline: icon(trophyOutline),
} as const;
