import { createHash } from 'node:crypto'

/** The password digest the client sends, worked out by Node for client, server and browser tests alike. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
