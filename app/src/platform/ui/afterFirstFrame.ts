import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the task after the component's first frame: a view draws what its first screen needs
 * first and the rest from there, so neither its build nor its first layout is one long task.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const after = ref(false)
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (after.value = true), 0)))
  return after
}
