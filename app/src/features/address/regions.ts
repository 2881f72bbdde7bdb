/** The region list of the area picker: the kit team's own data, loaded only when the editor needs it. */
export type AreaList = Awaited<ReturnType<typeof loadAreaList>>

export function loadAreaList() {
  return import('@vant/area-data').then((m) => m.areaList)
}

/** What the picker answers for one column. */
export interface PickedRegion {
  text: string
  value: string
}
