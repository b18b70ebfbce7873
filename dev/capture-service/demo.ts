import type { CaptureService } from './service';

const DEMO_TEAM = 'Demo team';

/**
 * The code a person types to try the app: the demo team's active code, the team seeded first in a
 * new data folder. A kept data folder keeps its demo team, so the code stays the same between runs.
 */
export function demoTeamCode(service: CaptureService): string {
  const kept = service
    .teams()
    .find((team) => team.name === DEMO_TEAM && team.codes.some((code) => code.active))
    ?.codes.find((code) => code.active)?.code;
  return kept ?? service.seedTeam({ name: DEMO_TEAM }).code;
}
