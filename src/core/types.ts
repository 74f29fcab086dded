/** The public members of a class: what a stand-in for it (a fake in a test) must have. */
export type Shape<T> = { [K in keyof T]: T[K] };
