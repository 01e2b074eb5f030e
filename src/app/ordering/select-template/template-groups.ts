import { CardTemplate } from '../../shared/purchase';

/** One heading of the template page and its templates, in list order. */
export interface TemplateGroup {
  category: string;
  template: CardTemplate[];
}

/** A type written as a whole number in plain digits ("0", "7", "15"; not "07"). */
function plainNumber(type: string): number | null {
  return /^(0|[1-9]\d*)$/.test(type) ? Number(type) : null;
}

/**
 * Groups the templates by `templateType`: one group per distinct value, each in list
 * order; groups by first appearance, except that plain whole numbers come first in
 * rising order. A template without a type goes into a group "Other".
 */
export function groupTemplates(list: readonly CardTemplate[]): TemplateGroup[] {
  const groups = new Map<string, TemplateGroup>();
  for (const t of list) {
    if (!t || typeof t !== 'object') continue;
    const raw = t.templateType;
    const key = raw === undefined || raw === null || String(raw).trim() === '' ? 'Other' : String(raw);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { category: key, template: [] }));
    group.template.push(t);
  }
  const all = [...groups.values()];
  const numbered = all.filter((g) => plainNumber(g.category) !== null).sort((a, b) => plainNumber(a.category)! - plainNumber(b.category)!);
  return [...numbered, ...all.filter((g) => plainNumber(g.category) === null)];
}
