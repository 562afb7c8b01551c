/*
 * Checks the component factory against a small custom element and then against Ionic's real check
 * box. Each test renders a component, often renders it again with other props, and reads the live
 * element from the document, because what matters is the element's class list, properties and
 * events rather than React's output. The small element makes both its own class and its events
 * synchronous, so only the check box test has to wait.
 */
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { ionicElement } from './ionic_element';

/** An element that behaves like Ionic's: classes of its own, a property, and "ion" events. */
class ProbeElement extends HTMLElement {
  value = '';
  /**
   * Runs when React inserts the element, before the layout effect applies `className`, so this
   * class is one that React never wrote.
   */
  connectedCallback() {
    this.classList.add('probe-ready');
  }
  change(value: string) {
    this.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }
}

const Probe = ionicElement<
  ProbeElement,
  { value?: string; onIonChange?: (event: CustomEvent<{ value: string }>) => void }
>('tavro-probe', () => {
  // The factory calls this at once, while the module loads; defining a taken tag name would throw,
  // hence the check.
  if (!customElements.get('tavro-probe')) customElements.define('tavro-probe', ProbeElement);
});

const probe = () => document.querySelector('tavro-probe') as ProbeElement;

describe('ionicElement', () => {
  test('a new className keeps the classes the element gave itself and drops only the old ones', () => {
    const view = render(<Probe className="first shared" />);
    expect([...probe().classList].sort()).toEqual(['first', 'probe-ready', 'shared']);

    view.rerender(<Probe className="shared second" />);
    // Going from "first shared" to "shared second" removes only "first": "shared" is wanted again,
    // and "probe-ready" was never among the applied names.
    expect([...probe().classList].sort()).toEqual(['probe-ready', 'second', 'shared']);

    view.rerender(<Probe />);
    expect([...probe().classList]).toEqual(['probe-ready']);
  });

  test('properties are set on the element, and its "ion" events reach the latest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Probe value="7" onIonChange={first} />);
    expect(probe().value).toBe('7');
    expect(probe().hasAttribute('value')).toBe(false);

    view.rerender(<Probe value="8" onIonChange={second} />);
    expect(probe().value).toBe('8');
    act(() => probe().change('9'));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([event]) => event.detail.value)).toEqual(['9']);
  });

  test('the ref is the element, given to an object or a function, and let go on unmount', () => {
    const object = createRef<ProbeElement>();
    const seen: (ProbeElement | null)[] = [];
    const view = render(
      <>
        <Probe ref={object} />
        <Probe ref={(node) => void seen.push(node)} />
      </>,
    );
    const [one, two] = document.querySelectorAll('tavro-probe');
    expect(object.current).toBe(one);
    // One call only, since there is a single render; rendering again with a new inline function
    // would add a null and the element.
    expect(seen).toEqual([two]);
    view.unmount();
    expect(object.current).toBeNull();
    expect(seen).toEqual([two, null]);
  });
});

test('an Ionic check box stays hydrated when its className changes, and reports a tap', async () => {
  const Checkbox = ionicElement<HTMLIonCheckboxElement, IonicJSX.IonCheckbox>('ion-checkbox', defineCheckbox);
  const changes: boolean[] = [];
  const view = render(
    <Checkbox className="consent" onIonChange={(event) => changes.push(event.detail.checked)}>
      Согласен
    </Checkbox>,
  );
  const box = document.querySelector('ion-checkbox')!;
  // Ionic adds this class asynchronously, so without the wait the next render could come before
  // there was anything to lose.
  await waitFor(() => expect(box).toHaveClass('hydrated'));

  view.rerender(
    <Checkbox className="consent consent-locked" onIonChange={(event) => changes.push(event.detail.checked)}>
      Согласен
    </Checkbox>,
  );
  expect(box).toHaveClass('hydrated', 'consent', 'consent-locked');

  fireEvent.click(box);
  expect(changes).toEqual([true]);
});
