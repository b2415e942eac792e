import { h } from '../ui/dom';

/**
 * An account's label as parts: the name, which wraps onto a second line before it is cut with an ellipsis, and
 * the number's tail, which stays whole and apart from it. The text reads as the one label it stands for.
 */
export function accountLabelParts(name: string, tail: string, between = '', className = ''): HTMLSpanElement {
  return h(
    'span',
    { class: className ? `account-label ${className}` : 'account-label' },
    h('span', { class: 'account-label__name' }, name),
    between,
    h('span', { class: 'account-label__tail' }, tail),
  );
}
