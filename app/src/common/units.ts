/** A size in 750-wide layout units, for styles computed at run time (styles in files write "rpx"). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
