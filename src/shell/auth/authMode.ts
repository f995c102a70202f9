/**
 * A closed union of four strings, so a misspelt mode fails to compile.
 */
export type AuthMode = "login" | "register" | "forgot" | "reset";
