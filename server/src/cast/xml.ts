// Small XML helpers of the control point: escaping for requests, and reading answers by local
// element name (renderers differ in the namespace prefixes they write).
import { parseXml, XmlElement } from '@rgrove/parse-xml';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text made safe for element content and attribute values. */
export function xmlEscape(text: string): string {
  // Control characters other than tab and line breaks are not allowed in XML 1.0 at all.
  // eslint-disable-next-line no-control-regex
  const allowed = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '');
  return allowed.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

/** The document's root element; throws a readable error for text that is not XML. */
export function parseRoot(text: string): XmlElement {
  const doc = parseXml(text);
  const root = doc.children.find((c): c is XmlElement => c instanceof XmlElement);
  if (!root) throw new Error('the answer has no root element');
  return root;
}

export function children(el: XmlElement, name: string): XmlElement[] {
  return el.children.filter((c): c is XmlElement => c instanceof XmlElement && localName(c.name) === name);
}

export function child(el: XmlElement, name: string): XmlElement | undefined {
  return children(el, name)[0];
}

/** Every element of that name below `el`, depth first. */
export function descendants(el: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of el.children) {
    if (!(c instanceof XmlElement)) continue;
    if (localName(c.name) === name) out.push(c);
    out.push(...descendants(c, name));
  }
  return out;
}

/** Trimmed text of the named child, or empty text. */
export function childText(el: XmlElement, name: string): string {
  return child(el, name)?.text.trim() ?? '';
}
