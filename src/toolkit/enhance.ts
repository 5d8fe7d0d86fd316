import { h } from './dom';

let headingIds = 0;

/**
 * Ties a control to the heading of the card it sits in, so that a screen reader tells the many
 * "Save sign" or "Remove sign" controls apart by what they are for, while each keeps its short label.
 */
function describeByCardHeading(control: Element): void {
  if (control.hasAttribute('aria-describedby')) return;
  const heading = control.closest('article')?.querySelector('h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) heading.id = `card-heading-${++headingIds}`;
  control.setAttribute('aria-describedby', heading.id);
}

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
    describeByCardHeading(box);
  }
  for (const button of container.querySelectorAll('button:not(.btn)')) {
    button.classList.add('btn');
    describeByCardHeading(button);
  }
}
