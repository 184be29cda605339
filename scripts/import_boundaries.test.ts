/**
 * The import boundaries of eslint.config.js hold: a file that imports from a room above its own
 * is an error, what its room may import is not, and tests may import anything. Run through ESLint
 * itself, so that an import the resolver cannot place (a platform variant, an index) is caught too.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// The configuration is handed over as it is: ESLint would load the file by a dynamic import,
// which the test runner does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function boundaryErrors(file: string, specifier: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as probe from '${specifier}';\nvoid probe;\n`, {
    filePath: path.join(root, file),
  });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('import boundaries', () => {
  it.each([
    // file, import, allowed
    ['src/app/probe.ts', '../core/utils/formatters', false],
    ['src/app/probe.ts', '../core/platform/map_view', false],
    ['src/core/services/probe.ts', '../../shared/models', true],
    ['src/core/services/probe.ts', '../../shared/widgets/messages', false],
    ['src/core/platform/probe.ts', '../../app/theme', true],
    ['src/core/utils/probe.ts', '../../features/driver/deadline', false],
    ['src/shared/models/probe.ts', '../../core/store/values', true],
    ['src/shared/models/probe.ts', '../../core/utils/formatters', false],
    ['src/shared/widgets/probe.tsx', '../page_kit/page_frame', false],
    ['src/shared/widgets/probe.tsx', '../../core/utils/formatters', true],
    ['src/shared/page_kit/probe.tsx', '../widgets/messages', true],
    ['src/shared/page_kit/probe.tsx', '../../features/later_pages', false],
    ['src/features/driver/probe.tsx', '../../shared/page_kit/page_frame', true],
    ['src/features/driver/probe.tsx', '../../root/zarpex_app', false],
    ['src/features/driver/probe.tsx', '../../testing/render_page', false],
    ['src/features/driver/probe.test.tsx', '../../testing/render_page', true],
    ['src/root/probe.tsx', '../features/later_pages', true],
    ['src/root/probe.tsx', '../admin/panel_app', false],
    ['src/admin/probe.tsx', '../root/zarpex_app', false],
    ['server/common/probe.ts', '../documents', false],
    ['server/documents/probe.ts', '../common/identity', true],
    ['server/documents/probe.ts', '../testing/policy_cases', false],
    ['server/tracking/probe.ts', '../admin/cli', false],
    ['server/web_front/probe.ts', '../local_stack/stack', false],
  ])('%s importing %s: allowed %p', async (file, specifier, allowed) => {
    const errors = await boundaryErrors(file, specifier);
    expect(errors).toHaveLength(allowed ? 0 : 1);
  });
});
