import { softApContract } from '../../../tests/adapter-suites/softAp.suite'
import { createSimSoftAp } from './softAp'

softApContract('sim', (air) => {
  const module = createSimSoftAp(air)
  return { module, silence: () => void (module.settings.silent = true) }
})
