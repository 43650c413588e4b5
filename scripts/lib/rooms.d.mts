/*
 * Types the check that compares a cruise's modules with the sources on disk.
 */
import type { ICruiseResult } from "dependency-cruiser";
export declare function unreadSources(result: ICruiseResult): { expected: number; unread: string[] };
