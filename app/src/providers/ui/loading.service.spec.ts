import { describe, expect, it } from 'vitest';
import { LoadingService, ScreenLoading } from './loading.service';

/** Indicators as a fake loading service opens them: each one is presented when the test says so. */
function fakeLoadings() {
  const made: { closed: boolean; present: () => void }[] = [];
  const service = {
    open() {
      let present!: () => void;
      const shown = new Promise<void>((resolve) => (present = resolve));
      const indicator = {
        closed: false,
        shown,
        present,
        setMessage: () => undefined,
        dismiss: async () => {
          indicator.closed = true;
        },
      };
      made.push(indicator);
      return indicator;
    },
  };
  const screen = new ScreenLoading(service as unknown as LoadingService, 'Logging in Please wait...', false);
  const showing = () => made.filter((m) => !m.closed).length;
  return { made, screen, showing };
}

describe('ScreenLoading', () => {
  it('two shows that overlap before either is presented leave nothing behind once both are dismissed', async () => {
    const { made, screen, showing } = fakeLoadings();
    // a double submit: the second show starts while the first is still on its way in
    const first = screen.show();
    const second = screen.show();
    made.forEach((m) => m.present());
    await Promise.all([first, second]);
    expect(showing()).toBe(1);

    await screen.dismiss();
    // the second wait is still open: its indicator stays
    expect(showing()).toBe(1);
    await screen.dismiss();
    expect(showing()).toBe(0);
  });

  it('each show ends with its own handle, in any order, and a handle ends its show only once', async () => {
    const { made, screen, showing } = fakeLoadings();
    const shows = [screen.show(), screen.show()];
    made.forEach((m) => m.present());
    const [a, b] = await Promise.all(shows);
    await b.dismiss();
    await b.dismiss();
    expect(showing()).toBe(1);
    await a.dismiss();
    expect(showing()).toBe(0);
    // nothing is open any more: a further dismissal changes nothing
    await screen.dismiss();
    expect(made).toHaveLength(1);
  });

  it('a dismissal that comes while the indicator is still on its way closes it', async () => {
    const { made, screen, showing } = fakeLoadings();
    const shown = screen.show();
    await screen.dismiss();
    made[0].present();
    await shown;
    expect(showing()).toBe(0);
  });

  it('a show after the last dismissal, or after a change of screen closed the indicator, opens a new one', async () => {
    const { made, screen, showing } = fakeLoadings();
    const first = screen.show();
    made[0].present();
    await first;
    await screen.dismiss();
    const second = screen.show();
    made[1].present();
    await second;
    expect(made).toHaveLength(2);
    // closed from outside (a change of screen) while its show is still open
    made[1].closed = true;
    const third = screen.show();
    made[2].present();
    await third;
    expect(showing()).toBe(1);
    await screen.dismiss();
    await screen.dismiss();
    expect(showing()).toBe(0);
  });
});
