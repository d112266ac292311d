/*
 * Checks the control rules as plain functions, with no screen and no service: a record and a tap
 * go in, and the record to send and its path, or null, come out. Each row of the table changes a
 * common base record, names a tap and lists the fields that matter in the result; one shared test
 * body runs them all and also verifies that the input record was left alone. Where a row asks for
 * it, the outcome is passed on to the function that derives the record shown on screen. A second
 * table tests the quick-cooling flag by itself.
 */
import { describe, expect, it } from 'vitest'
import type { DevInfo } from '../../../common/types/DevInfo'
import { applyTap, shownAfter, withQuickCooling, type Tap } from './rules'

// A powered controller in cool mode, with a field the app does not know.
const base: DevInfo = {
  id: 7, devName: 'Living', onLineState: 1, switch: 1, workMode: '1', settingTemp: 24, ambientTemp: 28.5,
  blowingRate: 2, upAndLowWind: 0, leftAndRightWind: 0, sleep: 0, efficient: 0, screenDisplay: 1,
  electricHeat: 0, fastCooling: 0, timingValue: 30, timingSwitch: '0', firmware: 'x-1.2',
}
/**
 * Laid over the base, this changes the switch alone; the mode, temperature and fan stay usable, so
 * a null result comes from the power check.
 */
const off = { switch: 0 }
/**
 * Power, mode, temperature, fan, swing and function taps go here. On this path the timer kind is
 * passed through untouched, so a null stays null.
 */
const CTRL = '/api/app/remoteCtrlDev'
/**
 * Timer buttons and the number box go here. On this path a missing, null, empty or zero timer kind
 * is sent as "0", while "1" and "2" stay as they are.
 */
const TIMING = '/api/app/remoteSetTiming'

/**
 * A null in the fourth place means the tap must do nothing. Otherwise it holds the path and only
 * the fields worth naming; the remaining ones are expected as they were before the tap. The last
 * entry is for rows where the screen's record matters as well, for instance because quick cooling
 * is shown differently from what was sent.
 */
type Case = [name: string, before: Partial<DevInfo>, tap: Tap, sent: [string, Partial<DevInfo>] | null, shown?: Partial<DevInfo>]

/**
 * An empty second entry means the base as it is: powered, cool mode, 24 degrees, fan 2. The
 * temperature limits stop only the step that leads outward: at 99 plus is not below 30 and keeps
 * 99, while minus is above 16 and gives 98; at -5 plus gives -4 and minus keeps -5. Missing or 0
 * makes plus start at 16. A step that changes nothing is still sent, unlike one in dry or fan
 * mode.
 */
const cases: Case[] = [
  // power off: only the power switch, the number box and the timer buttons act
  ['off: minus sends nothing', off, { kind: 'minus' }, null],
  ['off: plus sends nothing', off, { kind: 'plus' }, null],
  ['off: fan sends nothing', off, { kind: 'fan' }, null],
  ['off: swing sends nothing', off, { kind: 'swing', field: 'upAndLowWind' }, null],
  ['off: mode sends nothing', off, { kind: 'mode', value: '4' }, null],
  ['off: function switch sends nothing', off, { kind: 'function', field: 'sleep', on: true }, null],
  ['off: power on sends only the new switch', off, { kind: 'power', on: true }, [CTRL, { ...base, switch: 1 }]],
  ['on: power off', {}, { kind: 'power', on: false }, [CTRL, { ...base, switch: 0 }]],
  ['false counts as off', { switch: false }, { kind: 'plus' }, null],
  // temperature
  ['minus lowers by one', {}, { kind: 'minus' }, [CTRL, { settingTemp: 23 }]],
  ['plus raises by one', {}, { kind: 'plus' }, [CTRL, { settingTemp: 25 }]],
  ['plus at 30 sends 30 unchanged', { settingTemp: 30 }, { kind: 'plus' }, [CTRL, { settingTemp: 30 }]],
  ['minus at 16 sends 16 unchanged', { settingTemp: 16 }, { kind: 'minus' }, [CTRL, { settingTemp: 16 }]],
  ['plus with no temperature starts at 16', { settingTemp: undefined }, { kind: 'plus' }, [CTRL, { settingTemp: 16 }]],
  ['plus at 0 starts at 16', { settingTemp: 0 }, { kind: 'plus' }, [CTRL, { settingTemp: 16 }]],
  ['minus with no temperature sends it still missing', { settingTemp: undefined }, { kind: 'minus' }, [CTRL, { settingTemp: undefined }]],
  ['out of range 99: plus keeps it', { settingTemp: 99 }, { kind: 'plus' }, [CTRL, { settingTemp: 99 }]],
  ['out of range 99: minus moves toward the range', { settingTemp: 99 }, { kind: 'minus' }, [CTRL, { settingTemp: 98 }]],
  ['out of range -5: plus moves toward the range', { settingTemp: -5 }, { kind: 'plus' }, [CTRL, { settingTemp: -4 }]],
  ['out of range -5: minus keeps it', { settingTemp: -5 }, { kind: 'minus' }, [CTRL, { settingTemp: -5 }]],
  ['dry mode: plus sends nothing', { workMode: '2' }, { kind: 'plus' }, null],
  ['dry mode: minus sends nothing', { workMode: '2' }, { kind: 'minus' }, null],
  ['fan mode: plus sends nothing', { workMode: '3' }, { kind: 'plus' }, null],
  ['fan mode: minus sends nothing', { workMode: '3' }, { kind: 'minus' }, null],
  // fan and swing
  ['fan 2 -> 3', {}, { kind: 'fan' }, [CTRL, { blowingRate: 3 }]],
  ['fan 3 -> 0', { blowingRate: 3 }, { kind: 'fan' }, [CTRL, { blowingRate: 0 }]],
  ['fan missing -> 1', { blowingRate: undefined }, { kind: 'fan' }, [CTRL, { blowingRate: 1 }]],
  ['swing off -> true', {}, { kind: 'swing', field: 'upAndLowWind' }, [CTRL, { upAndLowWind: true }]],
  ['swing 1 -> false', { leftAndRightWind: 1 }, { kind: 'swing', field: 'leftAndRightWind' }, [CTRL, { leftAndRightWind: false }]],
  ['swing true -> false', { upAndLowWind: true }, { kind: 'swing', field: 'upAndLowWind' }, [CTRL, { upAndLowWind: false }]],
  // modes
  [
    'heat -> cool with electric heat on: heat and quick cooling go, eco stays',
    { workMode: '4', electricHeat: 1, efficient: 1 },
    { kind: 'mode', value: '1' },
    [CTRL, { workMode: '1', electricHeat: 0, fastCooling: 0, efficient: 1 }],
  ],
  ['cool -> auto drops eco', { efficient: 1 }, { kind: 'mode', value: '0' }, [CTRL, { workMode: '0', efficient: 0, electricHeat: 0 }]],
  ['cool -> heat keeps nothing mode-bound but heat', { efficient: 1, electricHeat: 1 }, { kind: 'mode', value: '4' }, [CTRL, { workMode: '4', efficient: 0, electricHeat: 1 }]],
  ['an empty mode sends nothing', {}, { kind: 'mode', value: '' }, null],
  [
    'the mode selector sends quick cooling 0 even when the preset holds',
    { workMode: '4', upAndLowWind: 1, blowingRate: 3, settingTemp: 21 },
    { kind: 'mode', value: '1' },
    [CTRL, { workMode: '1', fastCooling: 0 }],
    { fastCooling: 1 },
  ],
  // function switches
  ['eco on in auto mode sends eco 0', { workMode: '0' }, { kind: 'function', field: 'efficient', on: true }, [CTRL, { efficient: 0 }], { efficient: 0 }],
  ['eco on in cool mode', {}, { kind: 'function', field: 'efficient', on: true }, [CTRL, { efficient: 1 }]],
  ['electric heat on in cool mode sends 0', {}, { kind: 'function', field: 'electricHeat', on: true }, [CTRL, { electricHeat: 0 }]],
  ['electric heat on in heat mode', { workMode: '4' }, { kind: 'function', field: 'electricHeat', on: true }, [CTRL, { electricHeat: 1 }]],
  ['sleep on, eco dropped in fan mode', { workMode: '3', efficient: 1 }, { kind: 'function', field: 'sleep', on: true }, [CTRL, { sleep: 1, efficient: 0 }]],
  ['display off', {}, { kind: 'function', field: 'screenDisplay', on: false }, [CTRL, { screenDisplay: 0 }]],
  [
    'quick cooling in auto at 25 with fan 1 applies the preset; mode-bound functions go by the old mode',
    { workMode: '0', settingTemp: 25, blowingRate: 1, efficient: 1, electricHeat: 1 },
    { kind: 'function', field: 'fastCooling', on: true },
    [CTRL, { workMode: 1, settingTemp: 21, blowingRate: 3, upAndLowWind: true, fastCooling: 1, efficient: 0, electricHeat: 0 }],
    { workMode: '1', fastCooling: 1 },
  ],
  [
    'quick cooling from heat mode switches electric heat off with the preset',
    { workMode: '4', electricHeat: 1, efficient: 1 },
    { kind: 'function', field: 'fastCooling', on: true },
    [CTRL, { workMode: 1, settingTemp: 21, blowingRate: 3, upAndLowWind: true, fastCooling: 1, electricHeat: 0, efficient: 0 }],
    { workMode: '1', fastCooling: 1, electricHeat: 0 },
  ],
  [
    'quick cooling cannot be switched off by its own switch',
    { workMode: '1', settingTemp: 21, blowingRate: 3, upAndLowWind: 1, fastCooling: 1 },
    { kind: 'function', field: 'fastCooling', on: false },
    [CTRL, { fastCooling: 1, settingTemp: 21, workMode: 1, upAndLowWind: true }],
    { fastCooling: 1 },
  ],
  [
    'plus from the preset shows quick cooling off',
    { workMode: '1', settingTemp: 21, blowingRate: 3, upAndLowWind: true, fastCooling: 1 },
    { kind: 'plus' },
    [CTRL, { settingTemp: 22 }],
    { fastCooling: 0 },
  ],
  [
    'fan from the preset shows quick cooling off',
    { workMode: '1', settingTemp: 21, blowingRate: 3, upAndLowWind: true, fastCooling: 1 },
    { kind: 'fan' },
    [CTRL, { blowingRate: 0 }],
    { fastCooling: 0 },
  ],
  // values as the service answered them: only what a control changes is written
  ['fields answered as null travel back as null', { devName: null, sleep: null, timingValue: null, timingSwitch: null }, { kind: 'power', on: false }, [CTRL, { devName: null, sleep: null, timingValue: null, timingSwitch: null, switch: 0 }]],
  ['a temperature sent as text: plus raises it', { settingTemp: '24' }, { kind: 'plus' }, [CTRL, { settingTemp: 25 }]],
  ['a temperature sent as text at 30: plus sends the text unchanged', { settingTemp: '30' }, { kind: 'plus' }, [CTRL, { settingTemp: '30' }]],
  ['a temperature sent as text: swing leaves it as text', { settingTemp: '24', onLineState: '1' }, { kind: 'swing', field: 'upAndLowWind' }, [CTRL, { settingTemp: '24', onLineState: '1', upAndLowWind: true }]],
  ['a fan speed sent as text "3" wraps to 0', { blowingRate: '3' }, { kind: 'fan' }, [CTRL, { blowingRate: 0 }]],
  ['a switch sent as text "0" is off', { switch: '0' }, { kind: 'plus' }, null],
  ['a timer kind sent as the number 1: "Time Off" cancels it', { timingSwitch: 1 }, { kind: 'timer', value: '1' }, [TIMING, { timingSwitch: '0' }]],
  // one-shot timer
  ['on: "Time On" does nothing', {}, { kind: 'timer', value: '2' }, null],
  ['on: "Time Off" sets 1', {}, { kind: 'timer', value: '1' }, [TIMING, { timingSwitch: '1' }]],
  ['on: "Time Off" again cancels', { timingSwitch: '1' }, { kind: 'timer', value: '1' }, [TIMING, { timingSwitch: '0' }]],
  ['off: "Time Off" does nothing', off, { kind: 'timer', value: '1' }, null],
  ['off: "Time On" sets 2', off, { kind: 'timer', value: '2' }, [TIMING, { timingSwitch: '2', switch: 0 }]],
  ['number box while off', { ...off, timingSwitch: undefined }, { kind: 'timingValue', value: 45 }, [TIMING, { timingValue: 45, timingSwitch: '0' }]],
  ['number box sends an empty kind as "0"', { timingSwitch: '' }, { kind: 'timingValue', value: 2 }, [TIMING, { timingValue: 2, timingSwitch: '0' }]],
]

describe('control rules', () => {
  it.each(cases)('%s', (_name, before, tap, sent, shown) => {
    // The later spread wins, also with undefined: a row with settingTemp undefined hides the 24 of
    // the base, which is how a missing value is tested.
    const record = { ...base, ...before }
    // A separate copy taken before the call. It locks nothing; a write to the input would show up
    // in the comparison after the call. This matters because the screen hands over the very record
    // it is displaying.
    const frozen = structuredClone(record)
    const outcome = applyTap(record, tap)
    expect(record).toEqual(frozen)
    // Rows without an expected request end here, since there is no outcome to look into.
    if (!sent) {
      expect(outcome).toBeNull()
      return
    }
    // The optional chaining turns an unexpected null into a failed comparison that shows the path
    // wanted, instead of a thrown error.
    expect(outcome?.path).toBe(sent[0])
    // The whole record goes back, the unknown field included.
    expect(outcome!.sent).toMatchObject({ ...record, ...sent[1], firmware: 'x-1.2' })
    // Goes field by field so that types count as well: the preset sends the mode as the number 1
    // and the swing as true, while the mode selector sends "1". A temperature of "30" that plus
    // leaves alone must go out as text, whereas "24" raised by one goes out as the number 25.
    for (const [field, value] of Object.entries(sent[1])) expect(outcome!.sent[field]).toStrictEqual(value)
    // What is shown can differ from what was sent. Choosing cool mode with swing on, fan 3 and 21
    // degrees sends quick cooling 0 and shows 1, since the flag is computed anew from the
    // settings; plus from the preset sends 22 degrees and shows 0. The mode turns into text on the
    // way, so the preset's 1 is shown as "1".
    if (shown) expect(shownAfter(outcome!)).toMatchObject(shown)
  })
})

describe('quick-cooling rule', () => {
  // The incoming flag has no say: a record with flag 1 but mode "0" gives 0, and one with flag 0
  // but all settings matching gives 1. Mode "1", swing on, fan 3 and 21 degrees must hold
  // together, so swing off alone is enough for 0. Text values count like numbers, and an empty
  // record gives 0 instead of failing.
  it.each([
    ['the four settings hold (1 as the swing flag)', { workMode: '1', upAndLowWind: 1, blowingRate: 3, settingTemp: 21, fastCooling: 0 }, 1],
    ['the four settings hold (true as the swing flag)', { workMode: '1', upAndLowWind: true, blowingRate: 3, settingTemp: 21 }, 1],
    ['the service says on, the settings do not', { workMode: '0', upAndLowWind: 1, blowingRate: 3, settingTemp: 21, fastCooling: 1 }, 0],
    ['swing off', { workMode: '1', upAndLowWind: 0, blowingRate: 3, settingTemp: 21 }, 0],
    ['an empty record', {}, 0],
    ['the settings sent as text', { workMode: '1', upAndLowWind: '1', blowingRate: '3', settingTemp: '21' }, 1],
  ])('%s', (_name, record, expected) => {
    // The rows carry only the fields the rule reads, hence the cast. The result is the number 1 or
    // 0, not a boolean, matching what the function switches write.
    expect(withQuickCooling(record as DevInfo).fastCooling).toBe(expected)
  })
})
