/*
 * Renders the kit's components and checks them through inline styles, attributes and callbacks,
 * leaving drawn sizes to the browser test. There is no ThemeProvider around them, so their colours
 * come from the light scope that is the context's default. Fields get a fixed value, so typed text
 * reaches the callbacks without changing what the field is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonIcon } from './icons';
import { setScreenSize } from './test_screen';
import { V2Field, V2OrDivider, V2OutlineButton, V2PrimaryButton, V2StepIndicator, alignmentToFraction, pendulumAlignment } from './v2_kit';

// Keeps a width set by one test from carrying over into the next.
afterEach(() => setScreenSize(1024, 768));

describe('V2PrimaryButton', () => {
  it('is 65 high times the kit scale of the themed root (drawn sizes: v2_kit.browser.test.tsx)', () => {
    render(<V2PrimaryButton label="Sign in" onTap={() => {}} />);
    // The height is compared as an expression, not as pixels; with no themed root to set the
    // variable, its fallback of 1 applies.
    expect(screen.getByRole('button').style.height).toBe('calc(65px * var(--qm-v2-scale, 1))');
  });

  it('shrinks while pressed and clears the look on release, cancel or a release outside', () => {
    render(<V2PrimaryButton label="Go" onTap={() => {}} />);
    const b = screen.getByRole('button');
    // Each round presses again first, so every one of the three events has to clear the look by
    // itself. The button swallows an error from setPointerCapture, so the press shows even where
    // capture fails.
    for (const end of ['pointerUp', 'pointerCancel', 'lostPointerCapture'] as const) {
      fireEvent.pointerDown(b, { pointerId: 1 });
      expect(b.style.transform).toBe('scale(0.97)');
      fireEvent[end](b, { pointerId: 1 });
      expect(b.style.transform).toBe('scale(1)');
    }
  });

  it('without a tap action is drawn at 35 % and does not shrink', () => {
    render(<V2PrimaryButton label="Go" />);
    const b = screen.getByRole('button');
    expect(b).toBeDisabled();
    // The opacity of 0.35 reads back as 0.349 because alpha is held in 8 bits: 0.35 × 255 = 89.25
    // becomes 89, and 89 / 255 is 0.349.
    expect(b.style.background).toBe('rgba(12, 13, 18, 0.349)');
    fireEvent.pointerDown(b, { pointerId: 1 });
    expect(b.style.transform).toBe('scale(1)');
  });

  it('while busy shows the pendulum instead of the label and ignores taps', () => {
    const onTap = vi.fn();
    render(<V2PrimaryButton label="Go" onTap={onTap} busy />);
    const b = screen.getByRole('button');
    expect(b).toBeDisabled();
    // While busy the label remains only as the aria-label, which does not count as text content.
    expect(b).not.toHaveTextContent('Go');
    expect(b.querySelectorAll('.qm-pendulum__dot')).toHaveLength(2);
    fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Traced for v = 0: 1.8 × 0 - 0.9 = -0.9, and (-0.9 + 1) / 2 = 0.05 of the free room. The middle
  // row puts the swinging dot at the centre, over the fixed one.
  it.each([
    [0, -0.9, 0.05],
    [0.5, 0, 0.5],
    [1, 0.9, 0.95],
  ])('the swinging dot at v = %d stands at alignment %d (%d of the room)', (v, a, f) => {
    expect(pendulumAlignment(v)).toBeCloseTo(a, 10);
    expect(alignmentToFraction(pendulumAlignment(v))).toBeCloseTo(f, 10);
  });
});

describe('V2OutlineButton', () => {
  it('is one less high than the primary button and shows a spinner while busy', () => {
    setScreenSize(480);
    const { rerender } = render(<V2OutlineButton label="Register" onTap={() => {}} />);
    expect(screen.getByRole('button').style.height).toBe('calc(64px * var(--qm-v2-scale, 1))');
    rerender(<V2OutlineButton label="Register" onTap={() => {}} busy />);
    expect(screen.getByRole('button')).toBeDisabled();
    expect(document.querySelector('.qm-spinner')).toBeInTheDocument();
  });
});

describe('V2Field', () => {
  it('an obscured field hides the text and never offers smart punctuation', () => {
    const { rerender } = render(<V2Field value="" hint="Password" obscure />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    // The rerender updates the same input element, so the reference found above stays valid while
    // its attributes change.
    rerender(<V2Field value="" hint="Password" />);
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveAttribute('autocorrect', 'on');
  });

  it('a tap anywhere on the box focuses the field', () => {
    render(<V2Field value="" hint="Account" icon={<PersonIcon />} />);
    // The press lands on the icon, not the input, so the box's own handler has to move the focus.
    fireEvent.pointerDown(document.querySelector('.qm-v2-field__icon')!);
    expect(screen.getByLabelText('Account')).toHaveFocus();
  });

  it('runs the formatters on typed text and reports submit', () => {
    const onChange = vi.fn();
    const onSubmitted = vi.fn();
    const digits = (next: string) => next.replace(/\D/g, '');
    render(<V2Field value="1" hint="Phone" keyboardType="phone" inputFormatters={[digits]} onChange={onChange} onSubmitted={onSubmitted} />);
    const input = screen.getByLabelText('Phone');
    expect(input).toHaveAttribute('inputmode', 'tel');
    fireEvent.change(input, { target: { value: '1a2-3' } });
    // The formatter strips the letter and the dash, so "1a2-3" is reported as "123".
    expect(onChange).toHaveBeenCalledWith('123');
    fireEvent.keyDown(input, { key: 'Enter' });
    // The value prop is still "1" because onChange here stores nothing. React puts a controlled
    // input back to its prop after the change event, so Enter submits "1" and not "123".
    expect(onSubmitted).toHaveBeenCalledWith('1');
  });

  it('uses the focus target it is given', () => {
    const ref = { current: null as HTMLInputElement | null };
    render(<V2Field value="" hint="Code" inputRef={ref} />);
    // A ref passed in takes the place of the field's internal one, so it holds the input once
    // mounted.
    expect(ref.current).toBe(screen.getByLabelText('Code'));
  });
});

describe('V2StepIndicator and V2OrDivider', () => {
  it('step 1 of 2: a done step with a check, a bar, and a ring with "2"', () => {
    render(<V2StepIndicator current={1} total={2} />);
    const steps = document.querySelectorAll('.qm-v2-step');
    expect(steps).toHaveLength(2);
    expect(steps[0]).toHaveAttribute('data-done', 'true');
    expect(steps[0]!.querySelector('[data-icon="check"]')).toBeInTheDocument();
    expect(steps[1]).toHaveTextContent('2');
    // A step that is not done leaves the attribute out altogether instead of setting it to
    // "false".
    expect(steps[1]).not.toHaveAttribute('data-done');
    // A bar is added before each step except the first, so two steps have one bar.
    expect(document.querySelectorAll('.qm-v2-step__bar')).toHaveLength(1);
  });

  it('the divider puts its word between two lines', () => {
    render(<V2OrDivider text="or" />);
    expect(document.querySelectorAll('.qm-v2-or__line')).toHaveLength(2);
    expect(screen.getByText('or')).toBeInTheDocument();
  });
});
