// Starts the stand-in service: `PORT` (default 8080) and `HOST` (default loopback).
import { startStandin } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const standin = await startStandin({ port, host, quiet: process.env.STANDIN_QUIET === '1' });
console.log(`霁禾 stand-in service on ${standin.url}`);
