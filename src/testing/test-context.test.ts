import { afterEach, describe, expect, it } from 'vitest';
import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { createTestContext, type TestContext } from './test-context';
import { DbService } from '../services/db.service';
import { AuthService } from '../services/auth.service';
import { UI } from '../app/tokens';
import { ScreenIds } from '../app/screen-ids';

@Injectable({ providedIn: 'root' })
class GreetingService {
  private readonly auth = inject(AuthService);
  async greeting(): Promise<string> {
    const profile = await firstValueFrom(this.auth.getCurrentUser());
    return profile ? `Hola ${profile.nombre}` : 'Hola';
  }
}

@Component({
  selector: 'page-probe',
  template: `<p>{{ text() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage {
  private readonly greetings = inject(GreetingService);
  private readonly ui = inject(UI);
  readonly db = inject(DbService);
  readonly text = signal('');

  async load(): Promise<void> {
    this.text.set(await this.greetings.greeting());
    await this.ui.setRoot('shell', ScreenIds.Main);
  }
}

describe('createTestContext', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  it('creates decorated page logic with the fakes and the shared services', async () => {
    ctx = createTestContext();
    await ctx.signInPassenger({ nombre: 'Ana' });
    const page = ctx.run(() => new ProbePage());
    await page.load();
    expect(page.text()).toBe('Hola Ana');
    expect(page.db).toBe(ctx.db);
    expect(ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
  });

  it('creates the services marked providedIn root in its own injector, one set per context', () => {
    ctx = createTestContext();
    const other = createTestContext();
    try {
      expect(
        ctx.injector.get(GreetingService, null),
        "Angular no longer gives the context's injector the root scope: see src/testing/root-scope.ts",
      ).not.toBeNull();
      expect(ctx.injector.get(DbService)).toBe(ctx.db);
      expect(other.db).not.toBe(ctx.db);
    } finally {
      other.destroy();
    }
  });

  it('lets a test replace a port', async () => {
    const ui = { setRoot: async () => undefined };
    ctx = createTestContext({ providers: [{ provide: UI, useValue: ui }] });
    expect(ctx.injector.get(UI)).toBe(ui);
  });
});
