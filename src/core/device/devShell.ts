import type { SimulatedShellScenario } from './simulatedShell'

/**
 * Development only: `?shell=android` or `?shell=ios` runs the client in the simulated phone shell;
 * `&update=-2` (or another code) makes its hot-update fetch answer with that error.
 */
export async function selectDevShell(search: string = location.search): Promise<void> {
  const query = new URLSearchParams(search)
  const shell = query.get('shell')
  if (!shell || window.VelmoraBridge) return
  const scenario: SimulatedShellScenario = { platform: shell.toLowerCase() === 'ios' ? 'iOS' : 'Android' }
  const code = Number(query.get('update'))
  if (query.has('update') && Number.isInteger(code)) scenario.updateError = { code, description: `模拟的更新错误 ${code}` }
  const { installSimulatedShell } = await import('./simulatedShell')
  installSimulatedShell(scenario)
}
