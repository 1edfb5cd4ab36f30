import { afterEach, describe, expect, it } from 'vitest'
import { i18n, languages, setLanguage, t } from './i18n'
import en_US from './en_US'
import hr_HR from './hr_HR'

function leaves(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? leaves(value, prefix + key + '.') : [prefix + key],
  )
}

const topLevel =
  `category title description price ask_for_price free currency location country region city cityarea address
premium_items similar_items latest_items close search keyword min max info error ok item_not_found email phone landline name
username password remember_me current_password new_password new_password_repeat website search_for_anything no_results
try_adjusting_the_filters all_categories continue contact_name contact_email contact_phone item_options view edit save delete
cancel delete_item are_you_sure please_wait logged_in logged_out users_disabled hello_user all_listings my_listings active pending
expired my_account app_settings logout general account_edited email_updated username_updated password_updated email_username
login register listing dashboard no_connection no_connection_text maintenance maintenance_text unavailable unavailable_text retry
menu home publish go send reset_it code order newly_listed lower_price_first higher_price_first user_profile registered_since
from_location from to from_ to_ add_a_photo change profile_pic loading_more_items unknown_error call edit_item other delete_account
delete_account_confirm gdpr_i_accept_the terms_and_conditions gdpr_and_the privacy_policy loading by anonymous comments comment
add_comment delete_comment loading_more_comments view_all up_to_x_photos exceeded_max_photos new_version_available refresh`.split(
    /\s+/,
  )
const groups = {
  search_form: 'filters clear advanced',
  item_form: 'title_add title_edit publish edit step_1 step_2 step_3 step_4',
  auth_form: `title_login heading_login text_login register_link title_register heading_register text_register title_forgot
    heading_forgot text_forgot title_reset heading_reset text_reset login_link forgot_link login_forgot_link`,
  languages: 'en_US hr_HR',
  a11y: 'back language sort_order site_pages leave_category photos photo_n selected yes no',
  'addons.qbp': `promote promote_item payment_log wallet membership add_to_cart product pay_just wallet_title your_balance source
    transaction_id amount date this_week this_month all_payments cart buy pay pay_with_wallet pay_with_bt paypal cardinity`,
  'addons.im': `send_message start_conversation conversation_title your_message your_name your_email send message_center messages
    from to loading_more_threads thread enter_a_message block_user unblock_user enable_notifications disable_notifications
    thread_not_found send_attachment send_attachment_confirm`,
  'addons.gauth': 'failed',
}
const listed = [
  ...topLevel,
  ...Object.entries(groups).flatMap(([group, keys]) =>
    keys
      .trim()
      .split(/\s+/)
      .map((k) => `${group}.${k}`),
  ),
]
const hrMissing = [
  ...groups['addons.im']
    .trim()
    .split(/\s+/)
    .map((k) => 'addons.im.' + k),
  ...'pay_just your_balance source transaction_id amount date this_week this_month all_payments pay_with_wallet pay_with_bt paypal cardinity'
    .split(' ')
    .map((k) => 'addons.qbp.' + k),
]

afterEach(() => setLanguage('en_US'))

describe('catalogs', () => {
  it('hold exactly the listed keys, in catalog order, with the listed counts', async () => {
    expect(topLevel).toHaveLength(127)
    expect(leaves(en_US)).toEqual(listed)
    expect(leaves(en_US)).toHaveLength(212)
    expect(leaves(hr_HR)).toEqual(listed.filter((k) => !hrMissing.includes(k)))
    expect(leaves(hr_HR)).toHaveLength(178)
    expect(languages).toEqual(['en_US', 'hr_HR'])
  })

  it('fall back to English for the keys Croatian lacks, then to the key itself', async () => {
    await setLanguage('hr_HR')
    expect(t('addons.im.send')).toBe('Send')
    expect(t('addons.qbp.pay')).toBe('Plati')
    expect(t('menu')).toBe('Izbornik')
    expect(t('user_not_found')).toBe('user_not_found')
    await setLanguage('xx_XX')
    expect(t('menu')).toBe('Menu')
  })

  it('show nothing for "by" in Croatian', async () => {
    await setLanguage('hr_HR')
    expect(t('by')).toBe('')
  })

  it.each(['en_US', 'hr_HR'])('choose the plural form by count in %s', async (language) => {
    await setLanguage(language)
    expect([0, 1, 2].map((n) => i18n.global.t('addons.qbp.product', n))).toEqual(['products', 'product', 'products'])
  })

  it('replace named placeholders', async () => {
    expect(t('hello_user', { name: 'Ana' })).toBe('Hello there, Ana!')
    expect(t('addons.im.send_attachment_confirm', { name: 'a.pdf' })).toBe('Are you sure you want to send a.pdf?')
    await setLanguage('hr_HR')
    expect(t('up_to_x_photos', { count: 4 })).toBe('Najviše 4 fotografija.')
  })

  it('keep every text free of the catalog syntax characters except placeholders and the plural bar', async () => {
    for (const catalog of [en_US, hr_HR]) {
      for (const key of leaves(catalog)) {
        const text = key
          .split('.')
          .reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string
        expect(text.replace(/\{(name|count)\}/g, '').replace(' | ', ''), key).not.toMatch(/[{}@$|]/)
      }
    }
  })
})
