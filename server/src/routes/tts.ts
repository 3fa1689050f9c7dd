import type http from 'node:http'
import type { App } from '../app.js'

export function attachTts(_server: http.Server, _app: App): void {}
