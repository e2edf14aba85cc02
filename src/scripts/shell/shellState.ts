/** A record as the server sends it; each subsystem narrows it where it reads a key. */
export type ServerRecord = Record<string, unknown>

/** The shell's part of the application state: the frames, the header, the device and the server's picture address. */
export interface ShellState {
  showTools: boolean
  imageHeader: string
  tokenTemp?: string
  registrationId?: string
  urlImages?: string
  image?: string
}
