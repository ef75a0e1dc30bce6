// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BUILD_PACKAGE_FACTS, capacitorDevicePlatform } from './device_platform';

describe('capacitorDevicePlatform outside a browser page', () => {
  it('reports the build package without a document (a Node run of the request stages)', async () => {
    // Confirms the node environment is in force, since with a DOM the reads below would not
    // exercise this case.
    expect(typeof document).toBe('undefined');
    await expect(capacitorDevicePlatform.readPackageInfo()).resolves.toEqual(BUILD_PACKAGE_FACTS);
    // Off Android the answer is empty without asking the Device plugin.
    await expect(capacitorDevicePlatform.readDeviceInfo()).resolves.toEqual({});
  });
});
