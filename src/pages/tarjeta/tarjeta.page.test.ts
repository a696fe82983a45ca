import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { Collections } from '../../models';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { TarjetaPage } from './tarjeta.page';

const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

let ctx: TestContext;
afterEach(() => ctx?.destroy());

async function open(): Promise<TarjetaPage> {
  ctx = createTestContext({
    providers: screenProviders(ScreenIds.Tarjeta, {}, { dismiss: async () => undefined }),
  });
  await ctx.signInPassenger();
  return ctx.run(() => new TarjetaPage());
}

describe('card registration screen', () => {
  it('cuts a CVV typed for American Express to three digits once the number becomes a Visa', async () => {
    const page = await open();
    page.numberChanged('371449635398431');
    page.cvcChanged('1234');
    expect(page.cvc()).toBe('1234');
    page.numberChanged('4111111111111111');
    expect(page.brand().icon).toBe('cc-visa');
    expect(page.cvc()).toBe('123');
  });

  it('reduces what reaches the number and CVV to digits', async () => {
    const page = await open();
    page.numberChanged('4111 1111-1111 1111');
    page.cvcChanged('1a2');
    expect([page.numero(), page.cvc()]).toEqual(['4111111111111111', '12']);
  });

  it('is busy from "GUARDAR" until the verdict, so a second save cannot start', async () => {
    const page = await open();
    page.numberChanged('4111111111111111');
    page.fechaChanged('12/2031');
    page.cvcChanged('123');
    page.save();
    await until(() => expect(page.busy()).toBe(true));
    page.save();
    await until(async () => expect(await ctx.store.getDocs(Collections.TarjetasCredito)).toHaveLength(1));
    const [card] = await ctx.store.getDocs(Collections.TarjetasCredito);
    await ctx.store.update(card.path, { estado: 'invalido' });
    await until(() => expect(page.busy()).toBe(false));
    expect(await ctx.store.getDocs(Collections.TarjetasCredito)).toEqual([]);
  });
});
