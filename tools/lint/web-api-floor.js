/**
 * Lint rule: no static member of a Web API interface that the oldest supported WebView lacks
 * (`URL.canParse` needs Chrome 120 and iOS 17). eslint-plugin-compat checks the Web APIs its own
 * list knows, but that list predates such members; this rule reads the current MDN compatibility
 * data instead. The floor is the project's browserslist (package.json), per engine: the lowest
 * Chromium (Chrome, Android's WebView) and the lowest Safari (iOS) it names.
 *
 * Calls on instances (`points.at(-1)`) are eslint-plugin-es-x's, with type information.
 */
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';
import { browserFloor, compareVersions } from './browser-floor.js';

/** The MDN browsers that share each engine's versions. */
const MDN_BROWSERS = {
  chromium: ['chrome', 'chrome_android', 'webview_android'],
  safari: ['safari', 'safari_ios'],
};

/**
 * The first browser of the floor that lacks a feature, as "Chrome 89", or undefined. A support
 * entry behind a flag, a prefix or another name does not count; an unknown version (true, null)
 * is given the benefit of the doubt; "≤79" reads as 79.
 */
function unsupportedAt(compat, floor) {
  for (const [engine, version] of Object.entries(floor)) {
    for (const browser of MDN_BROWSERS[engine]) {
      const raw = compat.support[browser];
      if (raw === undefined) continue;
      const entries = Array.isArray(raw) ? raw : [raw];
      const plain = entries.find((e) => !e.flags && !e.prefix && !e.alternative_name);
      const added = plain?.version_added;
      if (added === true || added === null) continue;
      const name = bcd.browsers[browser]?.name ?? browser;
      if (added === undefined || added === false || added === 'preview') return `${name} ${version}`;
      if (compareVersions(String(added).replace('≤', ''), version) > 0) return `${name} ${version}`;
    }
  }
  return undefined;
}

function isGlobal(scope, name) {
  for (let s = scope; s; s = s.upper) {
    const variable = s.set.get(name);
    if (variable && variable.defs.length > 0) return false;
  }
  return true;
}

/** A member access that only asks whether the member is there: `typeof URL.canParse`. */
function isFeatureTest(node) {
  const parent = node.parent;
  return parent?.type === 'UnaryExpression' && parent.operator === 'typeof';
}

export const webApiFloor = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow static Web API members the oldest supported WebView lacks' },
    schema: [{ type: 'object', properties: { browsers: { type: 'array', items: { type: 'string' } } } }],
    messages: {
      unsupported: '{{name}} is not supported in {{browser}} (the supported floor, see docs/platform.md).',
    },
  },
  create(context) {
    const queries = context.options[0]?.browsers ?? browserslist.loadConfig({ path: context.cwd }) ?? [];
    const floor = browserFloor(queries);
    return {
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || isFeatureTest(node)) return;
        const member = node.computed
          ? node.property.type === 'Literal' && typeof node.property.value === 'string' && node.property.value
          : node.property.type === 'Identifier' && node.property.name;
        if (!member) return;
        const iface = bcd.api[node.object.name];
        const compat = iface?.[`${member}_static`]?.__compat;
        if (!compat) return;
        if (!isGlobal(context.sourceCode.getScope(node), node.object.name)) return;
        const browser = unsupportedAt(compat, floor);
        if (browser)
          context.report({
            node,
            messageId: 'unsupported',
            data: { name: `${node.object.name}.${member}()`, browser },
          });
      },
    };
  },
};

export default { rules: { 'web-api-floor': webApiFloor } };
