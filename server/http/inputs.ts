import { z } from "zod";

/** Ids arrive as numbers from records and as text from screen paths; both mean the same id. */
export const idInput = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .trim()
    .regex(/^\d{1,15}$/, "must be a whole number")
    .transform(Number)
    .pipe(z.number().int().positive()),
]);

export const isoInstant = z
  .string()
  .trim()
  .refine((text) => !Number.isNaN(Date.parse(text)), "must be a date and time")
  .transform((text) => new Date(text).toISOString());

export const text = (max: number) => z.string().max(max, `must be at most ${max} characters`);
