import { isIPv4, isIPv6 } from 'node:net'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

// Clients as networks hand out addresses: one home, office or phone network holds a whole IPv4
// /24 or IPv6 /64, so limits meant for one stranger count such a block as one client.

/** The IPv6 address as eight groups of four hex digits, or null. */
function groupsOf(ip: string): string[] | null {
  if (!isIPv6(ip)) return null
  let text = ip.split('%')[0].toLowerCase()
  // an embedded IPv4 tail becomes two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number)
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...fill, ...right].map((g) => g.padStart(4, '0'))
}

/** The network a client address belongs to: "a.b.c.0/24" for IPv4, the /64 prefix for IPv6. */
export function networkOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  const v4 = mapped ? mapped[1] : ip
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  const groups = groupsOf(ip)
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip
}

export interface ConnectionLimits {
  perClient: number
  perNetwork: number
}

/**
 * Closes a new connection at once when its address, or its network, already holds as many open
 * connections as allowed, so that a few strangers cannot hold every file descriptor.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  const take = (key: string) => open.set(key, (open.get(key) ?? 0) + 1)
  const drop = (key: string) => {
    const n = (open.get(key) ?? 1) - 1
    if (n <= 0) open.delete(key)
    else open.set(key, n)
  }
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? ''
    const net = `net ${networkOf(ip)}`
    const client = `ip ${ip}`
    if ((open.get(client) ?? 0) >= limits.perClient || (open.get(net) ?? 0) >= limits.perNetwork) {
      socket.destroy()
      return
    }
    take(client)
    take(net)
    socket.once('close', () => {
      drop(client)
      drop(net)
    })
  })
}
