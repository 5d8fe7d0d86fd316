import { h } from './dom';

/**
 * Gives controls added at run time their final look: each checkbox and the label tied to it
 * become one toggle, and buttons take the app's button style. Controls already enhanced are left.
 */
export function enhance(container: ParentNode): void {
  for (const box of container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:not(.enhanced)')) {
    const label = box.nextElementSibling;
    const toggle = h('span', { class: 'toggle' });
    box.before(toggle);
    toggle.append(box);
    if (label instanceof HTMLLabelElement && label.htmlFor === box.id) toggle.append(label);
    box.classList.add('enhanced');
  }
  for (const button of container.querySelectorAll('button:not(.btn)')) button.classList.add('btn');
}
