// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SpinLoading } from './spin_loading';

afterEach(() => {
  cleanup();
});

describe('SpinLoading', () => {
  it("draws the toolkit's circle with the given size and colour", () => {
    const { container } = render(<SpinLoading style={{ '--size': '14px' }} color="#123456" />);
    const root = container.querySelector<HTMLElement>('.adm-spin-loading')!;
    // `style` is spread after the default `--color`, so its `--size` joins the colour on the root
    // element.
    expect(root.style.getPropertyValue('--size')).toBe('14px');
    expect(root.style.getPropertyValue('--color')).toBe('#123456');
    const circle = root.querySelector('svg.adm-spin-loading-svg > circle.adm-spin-loading-fill')!;
    expect(circle.getAttribute('r')).toBe('15');
    // The dash is as long as the circle's outline, 2 × 15 × π ≈ 94.25. The attribute is text, so
    // it is read back as a number and compared within rounding.
    expect(Number(circle.getAttribute('stroke-dasharray'))).toBeCloseTo(30 * Math.PI, 6);
  });

  it('takes the weak text colour when given none', () => {
    const { container } = render(<SpinLoading />);
    const root = container.querySelector<HTMLElement>('.adm-spin-loading')!;
    expect(root.style.getPropertyValue('--color')).toBe('var(--adm-color-weak)');
  });
});
