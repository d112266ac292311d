// The home list's answer as a JSON schema, so that Fastify writes it with a serializer compiled for
// it (a third of the time of JSON.stringify). Every field of the record, in the record's order;
// none is required, and a field the schema lacks would be left out of the answer, so the home
// list's test compares the answer with the records one by one.
const number = { type: 'number' } as const;
const string = { type: 'string' } as const;

const DEV_INFO = {
  type: 'object',
  properties: {
    id: number,
    devMac: string,
    devName: string,
    onLineState: number,
    ambientTemp: number,
    switch: number,
    workMode: number,
    settingTemp: number,
    blowingRate: number,
    upAndLowWind: number,
    leftAndRightWind: number,
    sleep: number,
    efficient: number,
    screenDisplay: number,
    electricHeat: number,
    fastCooling: number,
    timingValue: number,
    timingSwitch: string,
    // a controller shared with the caller
    shareRole: string,
    sharedBy: string,
  },
} as const;

export const DEV_INFO_LIST_ANSWER = {
  response: {
    200: {
      type: 'object',
      properties: { code: number, msg: string, data: { type: ['array', 'null'], items: DEV_INFO } },
    },
  },
} as const;
