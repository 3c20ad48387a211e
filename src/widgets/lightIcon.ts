// A toolkit icon drawn as a CSS mask in the text colour, for rows that lists show by the dozen
// and for the first screen: a plain element is far cheaper to create than the toolkit's icon
// element, and looks the same.

const drawn = new Map<string, string>();

/**
 * The icon's SVG as a picture of its own: the toolkit's icon element styles the SVG through
 * class names (fill, stroke, stroke width), which an image does not see, so they become attributes.
 */
export function standaloneIcon(icon: string): string {
  let url = drawn.get(icon);
  if (url === undefined) {
    url = icon.replace(/ class='([^']*)'/g, (_, names: string) => {
      const set = new Set(names.split(' '));
      const attributes: string[] = [];
      if (set.has('ionicon-fill-none')) attributes.push("fill='none'");
      else if (set.has('ionicon')) attributes.push("fill='black'");
      if (set.has('ionicon')) attributes.push("stroke='black'");
      if (set.has('ionicon-stroke-width')) attributes.push("stroke-width='32'");
      return attributes.length > 0 ? ` ${attributes.join(' ')}` : '';
    });
    drawn.set(icon, url);
  }
  return url;
}
