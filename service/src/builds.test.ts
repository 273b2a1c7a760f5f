// One service program, one town per build: started with another build's file, it serves that town.
import path from 'node:path';

import { REPO_ROOT, readBuildKeys, settingsFromEnv } from './settings';
import { RunningService, startService } from './server';

const SECOND = path.join(REPO_ROOT, 'config', 'pellieres.env');

describe('a service for the second sample build', () => {
  let svc: RunningService;
  beforeAll(async () => {
    // Port 0 names no fixed port, so requests take their address from svc.url.
    svc = await startService({ port: 0, dataDir: ':memory:', buildFile: SECOND });
  });
  afterAll(() => svc.close());

  const entities = async (uuid: string) => {
    const res = await fetch(`${svc.url}/api/entities?filters.application_uuid=${uuid}`);
    expect(res.status).toBe(200);
    return ((await res.json()) as { entities: any[] }).entities;
  };

  it('lists its own town inside its own map area, and none of the demo town', async () => {
    const keys = readBuildKeys(SECOND);
    const demo = readBuildKeys();
    // If both builds shared one uuid, the empty answer expected at the end would contradict the
    // full list fetched here.
    expect(keys.applicationUuid).not.toBe(demo.applicationUuid);
    const own = await entities(keys.applicationUuid);
    // Keeps the loop below from passing on an empty list.
    expect(own.length).toBeGreaterThan(10);
    // Bounds run west, south, east, north, while coordinates give longitude first; a place on the
    // border still counts as inside.
    const [west, south, east, north] = keys.bounds;
    for (const e of own) {
      expect(e.data.address.locality).toBe('Pellières-sur-Vaunelle');
      expect(JSON.stringify(e)).not.toContain('Vantrel-sur-Ondine');
      const [lon, lat] = e.location.coordinates;
      expect(lon >= west && lon <= east && lat >= south && lat <= north).toBe(true);
    }
    expect(own.some((e) => e.label === 'Pellières Cœur de Ville')).toBe(true);
    // Asking for the other town is no error: the helper still requires status 200, and the list is
    // simply empty.
    expect(await entities(demo.applicationUuid)).toEqual([]);
  });

  it('is chosen by VANTREL_SERVICE_BUILD_FILE', () => {
    expect(settingsFromEnv({ VANTREL_SERVICE_BUILD_FILE: SECOND }).buildFile).toBe(SECOND);
    expect(settingsFromEnv({}).buildFile).toBeUndefined();
  });
});
