// A phone draws its first screen from the code it holds: there is no page to draw ahead of it.

export function keepFirstPaint(_user: string): void {}

export function dropFirstPaint(): void {}

export function forgetFirstPaint(): void {}

export function forgetFirstPaintOfOthers(_user: string): void {}
