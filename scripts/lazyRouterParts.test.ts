import { join } from 'node:path';

import * as lazyModuleFile from './lazy/lazyModule';
import * as ruleFile from './lazyRouterParts';

// Plain CommonJS files of the bundler's config, typed here by what the tests use.
const { lazyModule } = lazyModuleFile as unknown as { lazyModule: <T extends object>(load: () => T) => T };
const { lazyRouterParts } = ruleFile as unknown as {
  lazyRouterParts: (context: object, moduleName: string, platform: string) => { filePath?: string } | null;
};

describe('a lazy module', () => {
  const real = () => ({ __esModule: true, Host: function Host() {}, size: 3, default: 'd' });

  it('loads on the first read of an export, never for its ES-module mark, and gives the same values', () => {
    const load = jest.fn(real);
    const lazy = lazyModule(load);
    expect((lazy as { __esModule?: boolean }).__esModule).toBe(true);
    expect(load).not.toHaveBeenCalled();
    const first = (lazy as unknown as { Host: unknown }).Host;
    // Each call of real() makes a new Host function, so identity holds only if the first load is
    // kept.
    expect(first).toBe((lazy as unknown as { Host: unknown }).Host);
    expect((lazy as unknown as { size: number }).size).toBe(3);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads through the interop helpers the compiled importers use', () => {
    const lazy = lazyModule(real) as Record<string, unknown>;
    // TypeScript's export-star copy and a spread both enumerate it.
    const copied: Record<string, unknown> = {};
    // The proxy's target is empty, so these keys come from its ownKeys and descriptor traps.
    for (const key in lazy) copied[key] = lazy[key];
    expect(Object.keys(copied).sort()).toEqual(['Host', '__esModule', 'default', 'size']);
    expect({ ...lazy }.size).toBe(3);
    expect('Host' in lazy).toBe(true);
  });
});

describe('the resolver rule for the router', () => {
  const router = join(__dirname, '../node_modules/expo-router/build/layouts/Stack.js');
  const context = (origin: string) => ({
    originModulePath: origin,
    // Echoes the origin and name it receives, so the `lazy-real:` row shows both the replaced
    // origin and the stripped prefix.
    resolveRequest: (ctx: { originModulePath: string }, name: string) => ({ filePath: `${ctx.originModulePath}→${name}` }),
  });

  it.each([
    ['android', router, '@expo/ui/jetpack-compose', /scripts\/lazy\/expoUiJetpackCompose\.js$/],
    ['android', router, 'expo-symbols', /scripts\/lazy\/expoSymbols\.js$/],
    ['android', join(__dirname, 'lazy/expoSymbols.js'), 'lazy-real:expo-symbols', /expo-router\/build\/index\.js→expo-symbols$/],
  ])('on %s, %s asking for %s gets the stand-in or the real module', (platform, origin, name, expected) => {
    expect(lazyRouterParts(context(origin), name, platform)?.filePath).toMatch(expected);
  });

  it.each([
    ['web', router, 'expo-symbols'],
    ['android', join(__dirname, '../src/app/router.ts'), 'expo-symbols'],
    ['android', router, 'react'],
  ])('leaves %s, %s asking for %s alone', (platform, origin, name) => {
    expect(lazyRouterParts(context(origin), name, platform)).toBeNull();
  });
});
