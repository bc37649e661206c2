// What every door's methods may answer: the value itself or a promise of it.
export type Awaitable<T> = T | Promise<T>;
