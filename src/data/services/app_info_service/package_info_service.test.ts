/*
 * Checks that the service holds empty strings until init copies the port's values into it, and how
 * compareVersion orders the installed version against a required one. A fake port supplies the
 * installed values, and init has to be awaited before comparing.
 */
import { describe, expect, it } from 'vitest';
import { recordObservability } from '../../../testing/fake_observability';
import { FakeAppInfoPort } from '../../../testing/fake_platform_ports';
import { PackageInfoService } from './package_info_service';

async function installed(version: string, buildNumber = '1') {
  const service = new PackageInfoService(new FakeAppInfoPort({ version, buildNumber }));
  await service.init();
  return service;
}

describe('PackageInfoService', () => {
  it('is empty until init reads the installed version and build number', async () => {
    const observability = recordObservability();
    const service = new PackageInfoService(new FakeAppInfoPort({ version: '1.2.3', buildNumber: '45' }));
    expect([service.version, service.buildNumber]).toEqual(['', '']);

    await service.init();

    expect([service.version, service.buildNumber]).toEqual(['1.2.3', '45']);
    expect(observability.devLog.lines.map(({ loggerName }) => loggerName)).toEqual(['PackageInfoService']);
    expect(observability.devLog.messages).toEqual(['init called']);
  });

  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2.2', 1],
    ['1.2.3', '1.3.0+7', -1],
    ['1.2.3', '1.2.3+99', 0],
    ['1.2.3', '1.2.3.40', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
  ])('installed %s against required %s gives %i', async (version, required, expected) => {
    expect((await installed(version)).compareVersion(required)).toBe(expected);
  });

  // "1.2" equals the first two installed pieces, so the loop reaches the missing third and throws.
  it.each(['1.2', '', '1.x.3', '1.2.-3', 'versão'])(
    'throws for the uncomparable required version "%s"',
    async (required) => {
      const service = await installed('1.2.3');
      expect(() => service.compareVersion(required)).toThrow(/Invalid required version/);
    },
  );
});
