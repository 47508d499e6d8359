/**
 * The send-code button of the SMS screens: armed, it runs its tap action;
 * counting, it shows the seconds left and taps do nothing.
 *
 * `start()` shows "120" and sets the counter to 119; every second the button
 * shows the counter and lowers it, so it reads 1 at 119 s. At 120 s it reads
 * "重新获取" and its tap action is back.
 */

/** Seconds of a countdown. */
export const COUNTDOWN_SECONDS = 120;
export const RESEND_CAPTION = "重新获取";

export interface SendCodeButton {
  /** Detaches the tap action (taps do nothing until it is attached again). */
  detach(): void;
  /** Starts the countdown from 120 (a countdown already running starts over). */
  start(): void;
  readonly counting: boolean;
}

export function sendCodeButton(button: HTMLButtonElement, onTap: () => void): SendCodeButton {
  let action: (() => void) | null = onTap;
  let counter = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const setArmed = (armed: boolean) => {
    action = armed ? onTap : null;
    button.classList.toggle("counting", !armed);
    button.setAttribute("aria-disabled", String(!armed));
  };

  button.addEventListener("click", () => action?.());

  const tick = () => {
    if (counter < 1) {
      clearInterval(timer);
      timer = undefined;
      button.textContent = RESEND_CAPTION;
      setArmed(true);
      return;
    }
    button.textContent = String(counter);
    counter -= 1;
  };

  return {
    detach: () => setArmed(false),
    start() {
      setArmed(false);
      clearInterval(timer);
      button.textContent = String(COUNTDOWN_SECONDS);
      counter = COUNTDOWN_SECONDS - 1;
      timer = setInterval(tick, 1000);
    },
    get counting() {
      return timer !== undefined;
    },
  };
}
