import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test-context';
import { record } from '../testing/value-recorder';

describe('NotifyService', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  it.each([
    ['success', 'success-toast'],
    ['error', 'error-toast'],
    ['info', 'info-toast'],
  ])(
    'shows a %s notice in the middle with class %s and the default time and close label',
    async (style, cssClass) => {
      ctx = createTestContext();
      await ctx.notify.update('Listo', style);
      expect(ctx.ui.toasts.map((toast) => toast.options)).toEqual([
        { message: 'Listo', duration: 1500, position: 'middle', cssClass, closeText: 'Cerrar' },
      ]);
    },
  );

  it.each(['', 'warning', 'Success'])(
    'shows nothing for style "%s" but still publishes it',
    async (style) => {
      ctx = createTestContext();
      const published = record(ctx.notify.msg);
      await ctx.notify.update('Nada', style);
      expect(await published.next()).toEqual({ content: 'Nada', style });
      expect(ctx.ui.toasts).toEqual([]);
    },
  );

  it('uses the display time and close label the caller gives', async () => {
    ctx = createTestContext();
    await ctx.notify.update('Ingrese un correo', 'error', 3000, 'Aceptar');
    expect(ctx.ui.lastToast()?.options).toMatchObject({ duration: 3000, closeText: 'Aceptar' });
  });

  it('closes by itself after its display time, or earlier with its close button', async () => {
    ctx = createTestContext();
    await ctx.notify.update('Primero', 'info');
    ctx.clock.advance(1499);
    expect(ctx.ui.lastToast()?.dismissed).toBe(false);
    ctx.clock.advance(1);
    expect(ctx.ui.lastToast()?.closedBy).toBe('duration');
    await ctx.notify.update('Segundo', 'success');
    ctx.ui.closeToast();
    expect(ctx.ui.lastToast()?.closedBy).toBe('close-button');
  });

  it('publishes every notice and the empty value on clear', async () => {
    ctx = createTestContext();
    const published = record(ctx.notify.msg);
    await ctx.notify.update('Hola', 'success');
    ctx.notify.clear();
    expect(await published.next()).toEqual({ content: 'Hola', style: 'success' });
    expect(await published.next()).toBeNull();
  });
});
