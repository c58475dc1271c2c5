// Runs inside the Hermes command-line VM: the decoding timings, printed as one JSON line.
import { parseJson } from '../src/utils/json';
import { timeDecoding } from './loans_answer';

declare const print: (text: string) => void;

print(JSON.stringify(timeDecoding(parseJson, () => Date.now(), 3, 11)));
