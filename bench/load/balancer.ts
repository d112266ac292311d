// The bench's round-robin balancer in a process of its own, so that it shares no event loop with the
// load generator. Arguments: the backends' addresses. Prints {"url": ...}, then runs until killed.
import { roundRobin } from '../lib/round-robin'

const balancer = await roundRobin(process.argv.slice(2))
console.log(JSON.stringify({ url: balancer.url }))
