import type { Ref } from 'vue';

/**
 * An input handler that keeps `target` cleaned as the player types. When cleaning gives back the old
 * value the view does not re-render, so the field itself is corrected here.
 */
export function cleanedInput(target: Ref<string>, clean: (value: string) => string): (event: Event) => void {
  return (event) => {
    const field = event.target as HTMLInputElement;
    target.value = clean(field.value);
    if (field.value !== target.value) field.value = target.value;
  };
}
